// @ts-check
// Which servers the Android app may reach over plain http. Android refuses
// cleartext traffic from release builds unless a network security config
// allows it, so this plugin writes one when the Android project is generated:
// https everywhere, plain http only to the record server of an http:
// SERVER_ORIGIN and, in a build for the emulator (no SERVER_ORIGIN, so the app
// talks to the development machine), to 10.0.2.2 and localhost.
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');
const { withAndroidManifest, withAppBuildGradle, withDangerousMod, AndroidConfig } = require('expo/config-plugins');
const { groovyString, whenBuildingRelease, withBlockAtEnd } = require('./gradleBlock');

/** How the Android emulator reaches the machine it runs on. */
const EMULATOR_HOSTS = ['10.0.2.2', 'localhost'];
const CONFIG_NAME = 'network_security_config';
const GRADLE_TAG = 'fendral-network';

/**
 * @typedef {object} NetworkPolicy
 * @property {string} serverOrigin SERVER_ORIGIN as the build was given it; empty for the emulator's default
 * @property {boolean} forEmulator no SERVER_ORIGIN: the app talks to the development machine from the emulator
 * @property {boolean} plainHttp the app talks to its record server over plain http
 * @property {string[]} cleartextHosts the only hosts plain http may go to
 */

/**
 * What a SERVER_ORIGIN means for the build's traffic. Throws for an origin
 * that is not an http: or https: address, which the app could never reach.
 * @param {string} serverOrigin
 * @returns {NetworkPolicy}
 */
function networkPolicy(serverOrigin) {
  if (serverOrigin === '') {
    return { serverOrigin, forEmulator: true, plainHttp: true, cleartextHosts: [...EMULATOR_HOSTS] };
  }
  /** @type {URL} */
  let url;
  try {
    url = new URL(serverOrigin);
  } catch {
    throw new Error(`SERVER_ORIGIN "${serverOrigin}" is not an address such as https://records.example.org`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`SERVER_ORIGIN "${serverOrigin}" must start with https:// (or http:// for a server on the LAN)`);
  }
  const plainHttp = url.protocol === 'http:';
  // An IPv6 host comes in brackets; the config names it without them.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return { serverOrigin, forEmulator: false, plainHttp, cleartextHosts: plainHttp ? [host] : [] };
}

/**
 * The network security config of builds that people install (release).
 * @param {NetworkPolicy} policy
 */
function releaseConfigXml(policy) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/networkSecurity.js at prebuild from SERVER_ORIGIN. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (policy.cleartextHosts.length) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of policy.cleartextHosts) lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/**
 * Debug builds load their JavaScript from the development server over plain
 * http, on whatever address it has; the generated debug manifests allow that
 * too. The file replaces the release config in the debug source sets only.
 */
function debugConfigXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/networkSecurity.js: debug builds talk to the development server over plain http. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true" />',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * Gradle lines that stop a release whose build setting differs from the one the
 * Android project was generated for. `normalise` turns the Groovy expression
 * of the variable's text into one of the form the prebuild compared.
 * @param {string} name the environment variable
 * @param {string} prebuilt its value at prebuild, in that form
 * @param {string} consequence what goes wrong with a project generated for another value
 * @param {(text: string) => string} [normalise]
 * @returns {string[]}
 */
function settingDriftLines(name, prebuilt, consequence, normalise = (text) => text) {
  const variable = name.toLowerCase().replace(/_(\w)/g, (_all, letter) => letter.toUpperCase());
  const prebuiltName = `prebuilt${variable[0].toUpperCase()}${variable.slice(1)}`;
  return [
    `def ${prebuiltName} = ${groovyString(prebuilt)}`,
    `def ${variable} = ${normalise(`(System.getenv('${name}') ?: '')`)}`,
    `if (${variable} != ${prebuiltName}) {`,
    `    throw new GradleException("${name} is \\"\${${variable}}\\" but the Android project was generated for " +`,
    `        "\\"\${${prebuiltName}}\\": ${consequence}. Run npx expo prebuild --platform android --clean.")`,
    '}',
  ];
}

/**
 * What a release build says about plain http, and the check that it is built
 * with the settings its project was generated for: the server origin (the
 * network security config) and the trace link origin (the intent filter).
 * @param {NetworkPolicy} policy
 * @param {string} traceLinkOrigin TRACE_LINK_ORIGIN as app.config.ts took it (trimmed, no trailing slash, small letters)
 * @returns {string[]}
 */
function releaseGradleLines(policy, traceLinkOrigin = '') {
  const checkSettings = [
    ...settingDriftLines('SERVER_ORIGIN', policy.serverOrigin, 'the app could not reach its server'),
    ...settingDriftLines(
      'TRACE_LINK_ORIGIN',
      traceLinkOrigin,
      'the app would open other links than its labels carry',
      (text) => `${text}.trim().replaceAll('/+$', '').toLowerCase()`,
    ),
  ];
  if (!policy.plainHttp) return whenBuildingRelease(checkSettings);
  const where = policy.forEmulator
    ? 'the development machine (10.0.2.2, no SERVER_ORIGIN: a build for the Android emulator)'
    : `${policy.cleartextHosts[0]} (SERVER_ORIGIN ${policy.serverOrigin})`;
  const warning =
    `WARNING: this release build talks to its record server over plain http, to ${where}. ` +
    'Sign-in passwords, session tokens, records and photographs cross the network unencrypted: anyone on the ' +
    'same Wi-Fi or network path can read them, take over an administrator session or change what the app shows. ' +
    'Use an https SERVER_ORIGIN for phones in everyday use.';
  return whenBuildingRelease([...checkSettings, `logger.warn(${groovyString(warning)})`]);
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ serverOrigin: string, traceLinkOrigin?: string }>}
 */
const withNetworkSecurity = (config, { serverOrigin, traceLinkOrigin = '' }) => {
  // Read in the Android mods only, so that other builds (the web app) never depend on it.
  const policy = () => networkPolicy(serverOrigin);

  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const sources = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const files = [
        ['main', releaseConfigXml(policy())],
        ['debug', debugConfigXml()],
        ['debugOptimized', debugConfigXml()],
      ];
      for (const [sourceSet, xml] of files) {
        const folder = join(sources, sourceSet, 'res', 'xml');
        await mkdir(folder, { recursive: true });
        await writeFile(join(folder, `${CONFIG_NAME}.xml`), xml);
      }
      return mod;
    },
  ]);

  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withBlockAtEnd(
      mod.modResults.contents,
      GRADLE_TAG,
      releaseGradleLines(policy(), traceLinkOrigin),
    );
    return mod;
  });
};

// Expo loads the plugin as the module itself; the rest is for the tests and the Android check.
module.exports = Object.assign(withNetworkSecurity, {
  networkPolicy,
  releaseConfigXml,
  debugConfigXml,
  releaseGradleLines,
  EMULATOR_HOSTS,
});
