// @ts-check
// Settings of the page: addresses and paths the code reads from hidden fields
// of index.html. They come from the build's environment (or a .env file), so an
// installation points the page at its own store and help pages without
// touching the markup.

/** @type {Readonly<Record<string, string>>} */
export const pageSettingDefaults = Object.freeze({
  // The online store's base address; the endpoints are appended to it.
  INKMERE_STORE_URL: '/',
  // Ends with "lang=" so the language code appended at run time becomes its value.
  INKMERE_HELP_URL: '/help/?lang=',
  INKMERE_PRIVACY_URL: '/privacy.html',
  INKMERE_MEDIA_XML: 'mediaManager.xml',
  INKMERE_MEDIA_FOLDER_NAMES_XML: 'mediaFolderNames.xml',
});

/** @param {string} value */
function escapeAttribute(value) {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Replaces every %INKMERE_…% of a known setting with its configured value, escaped for an attribute.
 * @param {string} html
 * @param {Record<string, string | undefined>} env
 */
export function applyPageSettings(html, env) {
  return html.replace(/%(INKMERE_[A-Z_]+)%/g, (whole, name) => {
    if (!Object.prototype.hasOwnProperty.call(pageSettingDefaults, name)) return whole;
    return escapeAttribute(env[name] ?? pageSettingDefaults[name]);
  });
}

/**
 * The build's settings: INKMERE_* variables of the environment over those of .env files.
 * @param {Record<string, string | undefined>} fromFiles
 * @param {Record<string, string | undefined>} environment
 */
export function pageSettingsEnv(fromFiles, environment) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const source of [fromFiles, environment]) {
    for (const [key, value] of Object.entries(source)) if (key.startsWith('INKMERE_') && value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * Vite plugin: fills the settings into index.html (dev server and build).
 * @param {Record<string, string | undefined>} env
 * @returns {import('vite').Plugin}
 */
export function pageSettings(env) {
  return {
    name: 'inkmere-page-settings',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => applyPageSettings(html, env),
    },
  };
}
