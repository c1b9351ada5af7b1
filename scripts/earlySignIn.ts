// The sign-in form the page shows before the app's script has run: on a first visit the fisher
// can type at once, while the app (a megabyte of script to compile on a phone) is still loading.
// It is drawn like the app's own sign-in, in the stored look, and only where no session is
// stored; the app's sign-in takes over what was typed (src/platform/web/webEarlySignIn.ts). Where
// one is stored the page shows the app's loading screen instead, until the start is done.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { ICON_GLYPH_MAP } from './iconFont';
import { DATABASE_FILE_NAME } from '../src/core/storage/schema';
import { AUTH_TOKEN_KEY, THEME_VARIANT_KEY } from '../src/core/storage/secureStore';
import { SECURE_VALUES_STORE } from '../src/platform/web/idb';
import { EARLY_OPENING_ID, EARLY_SIGN_IN } from '../src/platform/web/webEarlySignIn';
import { WEB_STORAGE_DATABASE } from '../src/platform/web/webStorageName';
import { DATABASE_CHANNEL_NAME, DATABASE_LOCK_NAME } from '../src/platform/web/webTabLock';
import { mixColours, onPrimaryColour, PALETTES, withAlpha, type AppPalette } from '../src/theme/palettes';

type Glyph = 'at' | 'lock-outline' | 'eye-outline' | 'eye-off-outline';

export interface EarlySignIn {
  /** Goes at the end of the head. */
  style: string;
  /** Goes right after the app's root element: the form, then the script that shows it. */
  body: string;
  /** The inline script's text, for the page's policy. */
  script: string;
}

/** The policy's source for an inline script with exactly this text. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function glyphEntity(glyphs: Record<string, number>, name: Glyph): string {
  const code = glyphs[name];
  if (code === undefined) throw new Error(`the icon font has no glyph ${name}`);
  return `&#x${code.toString(16)};`;
}

/** The colours of one look as CSS custom properties. */
function lookVariables(p: AppPalette): string {
  const vars: Record<string, string> = {
    ink: p.ink,
    muted: withAlpha(p.ink, 0.68),
    primary: p.primary,
    'on-primary': onPrimaryColour(p),
    accent: p.accent,
    surface: p.surface,
    background: p.background,
    middle: mixColours(p.background, p.primarySoft, 0.55),
    'field-fill': p.dark ? '#102e40' : withAlpha('#ffffff', 0.84),
    'field-outline': withAlpha(p.primary, 0.18),
    'card-border': withAlpha(p.primary, p.dark ? 0.45 : 0.14),
  };
  return Object.entries(vars)
    .map(([name, value]) => `--es-${name}:${value}`)
    .join(';');
}

function styleSheet(iconFontUrl: string): string {
  const id = `#${EARLY_SIGN_IN.id}`;
  const looks = (['B', 'C', 'D'] as const)
    .map((look) => `${id}[data-look="${look}"]{${lookVariables(PALETTES[look])}}`)
    .join('');
  return [
    `@font-face{font-family:es-icons;src:url(${iconFontUrl}) format("truetype");font-display:block}`,
    `${id}{${lookVariables(PALETTES.A)};position:fixed;inset:0;z-index:10;overflow:auto;font-family:sans-serif;`,
    'color:var(--es-ink);background:linear-gradient(to bottom right,var(--es-background),var(--es-middle) 55%,var(--es-background))}',
    looks,
    `${id}[hidden]{display:none}`,
    `${id} *{box-sizing:border-box}`,
    '.es-disc{position:fixed;border-radius:50%;pointer-events:none}',
    '.es-disc1{width:260px;height:260px;top:-110px;right:-90px;background:var(--es-accent);opacity:.08}',
    '.es-disc2{width:290px;height:290px;left:-80px;bottom:-130px;background:var(--es-primary);opacity:.07}',
    '.es-page{position:relative;min-height:100%;display:flex;flex-direction:column;align-items:center;',
    'justify-content:center;padding:24px 20px}',
    '.es-column{width:100%;max-width:460px;display:flex;flex-direction:column}',
    '.es-header{display:flex;flex-direction:column;align-items:center;gap:10px;margin-bottom:22px}',
    '.es-tile{width:108px;height:108px;border-radius:30px;background:rgba(255,255,255,.94);display:flex;',
    'align-items:center;justify-content:center;margin-bottom:6px}',
    '.es-tile img{width:84px;height:84px;border-radius:20px}',
    '.es-title{margin:0;font-size:32px;line-height:40px;font-weight:800;letter-spacing:-1.2px;text-align:center}',
    '.es-lead,.es-note{margin:0;text-align:center;color:var(--es-muted)}',
    '.es-lead{font-size:16px;line-height:24px;letter-spacing:.15px}',
    '.es-card{margin:0;background:var(--es-surface);border:1px solid var(--es-card-border);border-radius:18px;',
    'padding:20px;display:flex;flex-direction:column;gap:14px}',
    '.es-card-title{margin:0;font-size:22px;line-height:28px;font-weight:800}',
    '.es-field{position:relative;height:56px}',
    '.es-field input{position:absolute;left:0;top:6px;width:100%;height:50px;margin:0;border:1px solid var(--es-field-outline);',
    'border-radius:14px;background:var(--es-field-fill);padding:0 16px 0 56px;font:16px/19.2px sans-serif;',
    'letter-spacing:.15px;color:var(--es-ink);outline:none}',
    '.es-field input[type=password],.es-field input.es-revealed{padding-right:56px}',
    '.es-field input:focus{border:2px solid var(--es-primary);padding-left:55px}',
    '.es-field label{position:absolute;left:56px;top:22px;font-size:16px;line-height:19.2px;letter-spacing:.15px;',
    'pointer-events:none;transition:top .15s,left .15s,font-size .15s}',
    '.es-field input:focus+label,.es-field input:not(:placeholder-shown)+label{top:-2px;left:12px;padding:0 4px;',
    'font-size:12px;line-height:16px;background:var(--es-surface)}',
    '.es-field input:focus+label{color:var(--es-primary)}',
    '.es-icon{position:absolute;top:19px;left:16px;width:24px;height:24px;font:24px/1 es-icons;pointer-events:none}',
    '.es-eye{position:absolute;top:11px;right:8px;width:40px;height:40px;margin:0;border:0;border-radius:20px;',
    'padding:8px;background:transparent;color:var(--es-ink);font:24px/1 es-icons;cursor:pointer}',
    '.es-submit,.es-link{width:100%;margin:0;border:0;border-radius:14px;font:500 14px/20px sans-serif;',
    'letter-spacing:.1px;cursor:pointer}',
    '.es-submit{height:52px;background:var(--es-primary);color:var(--es-on-primary)}',
    '.es-link{height:38px;background:transparent;color:var(--es-primary)}',
    `${id}[data-pending="signIn"] .es-submit{color:transparent;position:relative}`,
    `${id}[data-pending="signIn"] .es-submit::after{content:"";position:absolute;left:50%;top:50%;width:20px;`,
    'height:20px;margin:-10px 0 0 -10px;border-radius:50%;border:2px solid var(--es-on-primary);',
    'border-right-color:transparent;animation:es-turn .8s linear infinite}',
    '@keyframes es-turn{to{transform:rotate(360deg)}}',
    '.es-note{margin-top:18px;font-size:12px;line-height:16px;letter-spacing:.4px}',
    `.es-loading,${id}[data-session="stored"] .es-page{display:none}`,
    `${id}[data-session="stored"] .es-loading{position:relative;min-height:100%;display:flex;flex-direction:column;`,
    'align-items:center;justify-content:center;gap:18px;padding:24px 20px}',
    '.es-loading-logo{width:86px;height:86px;border-radius:20px}',
    '.es-ring{width:32px;height:32px;border-radius:50%;border:3px solid var(--es-primary);',
    'border-top-color:transparent;animation:es-turn .9s linear infinite}',
    '.es-loading-text{margin:0;text-align:center;font-size:16px;line-height:24px;letter-spacing:.15px}',
  ].join('');
}

function markup(glyphs: Record<string, number>, logoUrl: string): string {
  const text = escapeHtml;
  const icon = (name: Glyph) => `<span class="es-icon" aria-hidden="true">${glyphEntity(glyphs, name)}</span>`;
  // No way to submit without the script (it is what shows the form); post keeps the password
  // out of any address should that ever happen.
  return [
    `<div id="${EARLY_SIGN_IN.id}" hidden>`,
    '<div class="es-disc es-disc1"></div><div class="es-disc es-disc2"></div>',
    '<div class="es-page"><div class="es-column">',
    '<div class="es-header">',
    `<div class="es-tile"><img src="${logoUrl}" alt="${text('Logo aplikace Vorsana')}" /></div>`,
    `<h1 class="es-title">Vorsana</h1>`,
    `<p class="es-lead">${text('Povolenky, pravidla a úlovky bezpečně na jednom místě.')}</p>`,
    '</div>',
    '<form class="es-card" method="post" action="/" novalidate>',
    `<h2 class="es-card-title">${text('Přihlášení')}</h2>`,
    '<div class="es-field">',
    `<input id="es-email" name="${EARLY_SIGN_IN.emailField}" type="email" aria-label="E-mail" placeholder=" "`,
    ' autocomplete="email" autocapitalize="none" spellcheck="false" enterkeyhint="next" />',
    '<label for="es-email">E-mail</label>',
    icon('at'),
    '</div>',
    '<div class="es-field">',
    `<input id="es-password" name="${EARLY_SIGN_IN.passwordField}" type="password" aria-label="Heslo"`,
    ' placeholder=" " autocomplete="current-password" autocapitalize="none" spellcheck="false" enterkeyhint="done" />',
    '<label for="es-password">Heslo</label>',
    icon('lock-outline'),
    `<button type="button" class="es-eye" aria-label="${text('Zobrazit heslo')}"`,
    ` data-shown-glyph="${glyphEntity(glyphs, 'eye-off-outline')}">${glyphEntity(glyphs, 'eye-outline')}</button>`,
    '</div>',
    `<button type="submit" class="es-submit" aria-label="${text('Přihlásit se')}">${text('Přihlásit se')}</button>`,
    `<button type="button" class="es-link" aria-label="${text('Zapomenuté heslo')}">${text('Zapomenuté heslo')}</button>`,
    '</form>',
    `<p class="es-note">${text('Přístup vytváří správce revíru. Veřejná registrace není povolena.')}</p>`,
    '</div></div>',
    // With a session stored: the app's loading screen, drawn before the app's script has run.
    '<div class="es-loading">',
    `<img class="es-loading-logo" src="${logoUrl}" alt="${text('Logo aplikace Vorsana')}" />`,
    `<div class="es-ring" role="progressbar" aria-label="${text('Načítám')}" aria-busy="true"></div>`,
    `<p class="es-loading-text">${text('Načítám bezpečně uložená data…')}</p>`,
    '</div></div>',
  ].join('');
}

/**
 * Shows the form when the browser holds no session (the sealed token's entry is absent; nothing
 * is read or opened), and the app's loading screen where one is stored, unless the app has drawn
 * its own by then; notes on the page what it found, wires the eye and the buttons, and leaves what
 * was asked for on the form for the app. An upgrade request means the storage does not exist yet:
 * it is aborted, so the app still creates it itself. Where a session is stored, it starts the
 * database worker, whose script then loads while the app's does, and where the tab's lock is free
 * it takes the lock and has the worker open the database, so the file is ready when the app asks
 * for it. The app takes over the worker, the lock and the opening (webEarlySignIn.ts). Until then
 * a tab that asks for the database is given it at once: the worker is ended and the lock let go.
 */
function pageScript(databaseWorkerUrl: string): string {
  const names = JSON.stringify({
    id: EARLY_SIGN_IN.id,
    pending: EARLY_SIGN_IN.pendingAttribute,
    session: EARLY_SIGN_IN.sessionAttribute,
    database: WEB_STORAGE_DATABASE,
    store: SECURE_VALUES_STORE,
    token: AUTH_TOKEN_KEY,
    look: THEME_VARIANT_KEY,
    worker: EARLY_SIGN_IN.databaseWorkerKey,
    workerUrl: databaseWorkerUrl,
    lock: DATABASE_LOCK_NAME,
    channel: DATABASE_CHANNEL_NAME,
    file: DATABASE_FILE_NAME,
    openId: EARLY_OPENING_ID,
  });
  return `(function(){
var n=${names};
var root=document.getElementById(n.id);
if(!root)return;
try{var look=localStorage.getItem(n.look);if(look==="B"||look==="C"||look==="D")root.setAttribute("data-look",look);}catch(e){}
var form=root.querySelector("form"),email=form.elements.email,password=form.elements.password;
var eye=root.querySelector(".es-eye"),reset=root.querySelector(".es-link"),hidden=eye.textContent;
function found(session){root.setAttribute(n.session,session);}
function reveal(session){found(session);if(!root.isConnected)return;root.hidden=false;var app=document.getElementById("root");if(app)app.setAttribute("aria-hidden","true");}
function show(){reveal("none");}
function loading(){var app=document.getElementById("root");if(app&&app.childElementCount>0)found("stored");else reveal("stored");}
function ask(what){if(root.getAttribute(n.pending)==="signIn")return;root.setAttribute(n.pending,what);
if(what==="signIn"){email.readOnly=true;password.readOnly=true;form.querySelector(".es-submit").setAttribute("aria-disabled","true");}}
form.addEventListener("submit",function(e){e.preventDefault();ask("signIn");});
email.addEventListener("keydown",function(e){if(e.key==="Enter"){e.preventDefault();password.focus();}});
reset.addEventListener("click",function(){ask("passwordReset");});
eye.addEventListener("click",function(){var shown=password.type==="password";password.type=shown?"text":"password";
password.classList.toggle("es-revealed",shown);eye.textContent=shown?eye.getAttribute("data-shown-glyph"):hidden;
eye.setAttribute("aria-label",shown?"Skrýt heslo":"Zobrazit heslo");});
function startWorker(){var early;try{early={worker:new Worker(n.workerUrl),failed:false,letGo:false,opening:null,onRelease:null};}catch(e){return;}
var answered=null,release=null;
early.worker.addEventListener("error",function(){early.failed=true;if(answered)answered({error:"worker"});});
window[n.worker]=early;
if(!navigator.locks||typeof BroadcastChannel!=="function")return;
var channel=new BroadcastChannel(n.channel);
channel.onmessage=function(e){if(!e.data||e.data.type!=="release")return;
if(early.onRelease){early.onRelease();return;}
if(!release)return;
early.letGo=true;early.failed=true;early.worker.terminate();if(answered)answered({error:"released"});release();release=null;};
early.held=new Promise(function(resolve){navigator.locks.request(n.lock,{ifAvailable:true},function(lock){
if(!lock||early.letGo){resolve(null);return;}
return new Promise(function(done){release=done;
early.opening={fileName:n.file,answer:new Promise(function(ok){answered=ok;})};
early.worker.addEventListener("message",function first(e){if(!e.data||e.data.id!==n.openId)return;
early.worker.removeEventListener("message",first);answered(e.data);});
early.worker.postMessage({type:"open",id:n.openId,data:{nativeDatabaseId:0,databasePath:n.file,options:{}},isSync:false});
resolve(function(){if(release)release();release=null;});});
})["catch"](function(){resolve(null);});});}
var fresh=false,open;
try{open=indexedDB.open(n.database);}catch(e){return;}
open.onupgradeneeded=function(){fresh=true;open.transaction.abort();};
open.onerror=function(e){if(e&&e.preventDefault)e.preventDefault();if(fresh)show();};
open.onsuccess=function(){var db=open.result;db.onversionchange=function(){db.close();};
try{if(!db.objectStoreNames.contains(n.store)){db.close();show();return;}
var count=db.transaction(n.store,"readonly").objectStore(n.store).count(n.token);
count.onsuccess=function(){db.close();if(count.result===0)show();else{loading();startWorker();}};
count.onerror=function(){db.close();};}catch(e){db.close();}};
})();`;
}

/** The page's URL of the one file in the export's `folder` (its assets) whose name matches `name`. */
export function exportedAsset(exportDir: string, name: RegExp, folder = 'assets'): string {
  const found: string[] = [];
  const walk = (directory: string): void => {
    for (const entry of readdirSync(directory)) {
      const path = join(directory, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.test(entry)) found.push(path);
    }
  };
  walk(join(exportDir, folder));
  if (found.length !== 1) throw new Error(`expected one ${name} in the export, found ${found.length}`);
  return `/${relative(exportDir, found[0]).split(sep).join('/')}`;
}

export interface EarlySignInAssets {
  iconFontUrl: string;
  logoUrl: string;
  /** The database worker's script (src/platform/web/databaseWorker.ts, bundled on its own). */
  databaseWorkerUrl: string;
}

/** The subset icon font, the logo and the database worker as the app itself loads them, so each is fetched once. */
export function earlySignInAssets(exportDir: string): EarlySignInAssets {
  return {
    iconFontUrl: exportedAsset(exportDir, /^MaterialCommunityIcons\.[0-9a-f]+\.ttf$/),
    logoUrl: exportedAsset(exportDir, /^launcher_icon_full\.[0-9a-f]+\.png$/),
    databaseWorkerUrl: exportedAsset(exportDir, /^databaseWorker-[0-9a-f]+\.js$/, '_expo'),
  };
}

export function earlySignIn(assets: EarlySignInAssets): EarlySignIn {
  const glyphs = JSON.parse(readFileSync(ICON_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const script = pageScript(assets.databaseWorkerUrl);
  return {
    style: `<style id="early-sign-in-style">${styleSheet(assets.iconFontUrl)}</style>`,
    body: `${markup(glyphs, escapeHtml(assets.logoUrl))}<script>${script}</script>`,
    script,
  };
}
