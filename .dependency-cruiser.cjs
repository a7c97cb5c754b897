// The direction of every arrow between the app's layers, the protocol and the server (see the
// README's "Layers"). `npm run test:static` fails on an import that points the wrong way.

/** Tests and their fakes may reach across the layers to put a screen or a service together. */
const TESTS = '(\\.test\\.ts$|^src/testing/|^src/test-setup\\.ts$|^server/test/)';

/** A layer and the layers of the app it must not import. */
const LAYERS = [
  ['pages', ['app']],
  ['core', ['app', 'pages']],
  ['back-office', ['app', 'pages', 'core']],
  ['storage', ['app', 'pages', 'core', 'back-office']],
  ['platform', ['app', 'pages', 'core', 'back-office', 'storage']],
  ['environments', ['app', 'pages', 'core', 'back-office', 'storage', 'platform']],
];

module.exports = {
  forbidden: [
    ...LAYERS.map(([layer, above]) => ({
      name: `${layer}-imports-down`,
      comment: `src/${layer}/ imports only the layers below it: not ${above.join(', ')}.`,
      severity: 'error',
      from: { path: `^src/${layer}/`, pathNot: TESTS },
      to: { path: `^src/(${above.join('|')})/` },
    })),
    {
      name: 'screens-open-by-key',
      comment:
        'A screen (pages/…/x/x.ts) is loaded by the registry in src/app/ when it is first opened; ' +
        'anything else opens it by key through Nav, so that its code stays out of the others.',
      severity: 'error',
      from: { path: '^src/(?!app/)', pathNot: TESTS },
      to: { path: ['^src/pages/([^/]+)/\\1\\.ts$', '^src/pages/[^/]+/([^/]+)/\\1\\.ts$'] },
    },
    {
      name: 'protocol-stands-alone',
      comment: 'protocol/ is read by the app and the server alike: it imports nothing but itself.',
      severity: 'error',
      from: { path: '^protocol/' },
      to: { pathNot: '^protocol/' },
    },
    {
      name: 'app-and-server-apart',
      comment: 'The app and the server share only what protocol/ holds.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { path: '^(src|server)/', pathNot: '^$1/' },
    },
    {
      name: 'tests-stay-out',
      comment: 'The product never imports a test or a test fake.',
      severity: 'error',
      from: { path: '^(src|server|protocol)/', pathNot: TESTS },
      to: { path: TESTS },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    // Type-only imports are arrows too.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
