// Period keys and local days depend on the zone; pin it so results do not vary by machine.
module.exports = async () => {
  process.env.TZ = 'Europe/Prague';
};
