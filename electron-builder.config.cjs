// Packaging of the installed program (electron-builder). Run on the release workflow's macOS and
// Windows runners after `npm run desktop -- --build-only`; see "Build the installers" in the README.
// Signing material comes only from the release environment; without it the build is unsigned and
// says so.
const env = process.env;
const feedBase = (env.KELO_RELEASE_FEED_URL || 'https://updates.kelo.invalid/updates').replace(/\/+$/, '');
const channel = env.KELO_RELEASE_CHANNEL === 'preview' ? 'kelo-preview' : 'kelo-formal';
const publisherName = env.KELO_WIN_PUBLISHER || undefined;
const windowsSigning = Boolean(env.KELO_WIN_SIGN_COMMAND);
const macSigning = Boolean(env.CSC_LINK || env.CSC_NAME);

if (/electron-builder/.test(process.argv[1] || '')) {
  const missing = [
    !windowsSigning && process.platform === 'win32' && 'Windows (KELO_WIN_SIGN_COMMAND)',
    !macSigning && process.platform === 'darwin' && 'macOS (CSC_LINK)',
  ].filter(Boolean);
  if (missing.length)
    console.warn(`Kelo: these installers are UNSIGNED: no signing secrets for ${missing.join(', ')}.`);
}

/** @type {import('app-builder-lib').Configuration} */
module.exports = {
  appId: 'app.kelo.desktop',
  productName: 'Kelo',
  copyright: 'Kelo',
  directories: { output: 'dist/installers', buildResources: 'build-resources' },
  // The project folder is the program: what `npm run desktop -- --build-only` made under
  // dist/electron/, and the production dependencies from the lock file.
  extraMetadata: { main: 'dist/electron/main/index.js' },
  files: [
    'package.json',
    'dist/electron/**/*',
    '!dist/electron/package.json',
    // Bundled into the pages by the client build; not needed at run time. The answer renderer's
    // packages stay: the gateway's share pages render with them.
    '!node_modules/{element-plus,@element-plus,vue,@vue,vue-router,vue-i18n,pinia,quill,qrcode,dayjs}/**/*',
  ],
  // The native parts are loaded from real files: the selection modules beside the program, the
  // input hook and the gateway's database driver unpacked from the archive.
  extraResources: [{ from: 'resources/native', to: 'native', filter: ['**/*.node'] }],
  asarUnpack: ['**/*.node'],
  npmRebuild: true,
  protocols: [{ name: 'Kelo', schemes: ['ziriri'] }],
  publish: [{ provider: 'generic', url: `${feedBase}/${channel}`, channel: 'latest' }],
  win: {
    target: [{ target: 'nsis', arch: ['x64'] }],
    // Without a publisher the updater would not check the signature of what it downloads.
    signtoolOptions: {
      publisherName,
      sign: windowsSigning ? 'scripts/release/sign-windows.cjs' : undefined,
    },
    verifyUpdateCodeSignature: true,
  },
  nsis: {
    oneClick: true,
    perMachine: false,
    allowElevation: false,
    differentialPackage: true,
    deleteAppDataOnUninstall: false,
  },
  mac: {
    target: [
      { target: 'dmg', arch: ['arm64', 'x64'] },
      // The zip feeds the updater.
      { target: 'zip', arch: ['arm64', 'x64'] },
    ],
    category: 'public.app-category.productivity',
    hardenedRuntime: true,
    gatekeeperAssess: false,
    entitlements: 'build-resources/entitlements.mac.plist',
    entitlementsInherit: 'build-resources/entitlements.mac.plist',
    // Without an identity an unsigned build is made on purpose, not one signed ad hoc.
    identity: macSigning ? undefined : null,
    notarize: macSigning && Boolean(env.APPLE_TEAM_ID),
    extendInfo: {
      NSAppleEventsUsageDescription: 'Kelo reads the text you select to offer help beside it.',
    },
  },
  dmg: { writeUpdateInfo: true },
};
