/**
 * Import order of the app's rooms, bottom to top (README, Layout). A room may import the rooms
 * below it and never one above; no circle of imports, type-only imports and import() included.
 */
const ROOMS = [
  ['utils', 'src/utils/'],
  ['models', 'src/models/'],
  ['config', 'src/config/'],
  ['platform', 'src/(platform|image_opencv)/'],
  ['net', 'src/(net|oss)/'],
  ['router', 'src/router/'],
  ['hubs', 'src/hubs/'],
  ['widgets', 'src/widgets/'],
  ['pages', 'src/pages/'],
  ['app', 'src/[^/]+$'],
];

const TESTS = '\\.test\\.tsx?$|^src/test/';

const upward = ROOMS.slice(0, -1).map(([name, from], i) => ({
  name: `${name}-imports-upward`,
  comment: `${name} may import only ${ROOMS.slice(0, i).map(([n]) => n).join(', ') || 'packages'}`,
  severity: 'error',
  from: { path: `^${from}`, pathNot: TESTS },
  to: { path: `^(${ROOMS.slice(i + 1).map(([, p]) => p).join('|')})` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'no circle of imports, counting type-only imports and import()',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    ...upward,
  ],
  options: {
    includeOnly: '^src/',
    exclude: { path: '/assembly/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.d.ts'],
    },
  },
};
