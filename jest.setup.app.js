/* global jest */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The screens' tests open real database files and render the whole app; on a loaded machine that
// can take longer than the library's default second to appear.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
