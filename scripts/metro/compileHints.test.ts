/*
 * Runs the wrapped serializer over a small fake export, one start file and one on-demand file with
 * their source maps, and checks that only the start file gains the hint line. The stub serializer
 * hands back whatever output a test gives it, so any change in the result comes from the wrapper.
 * Map correctness is judged by tracing the function `later` from its position in the emitted code
 * back to its source, not by comparing mapping strings.
 */
import { addMapping, GenMapping, toEncodedMap } from '@jridgewell/gen-mapping';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

const { COMPILE_HINT, withStartCompileHints } = require('./compileHints') as {
  COMPILE_HINT: string;
  withStartCompileHints: (config: { serializer: { customSerializer: Serializer } }) => {
    serializer: { customSerializer: Serializer };
  };
};

type Asset = { filename: string; type: string; metadata: { isAsync?: boolean }; source: string };
type Serializer = (...args: unknown[]) => Promise<unknown>;

const CODE = 'var first = 1;\nfunction later() { return first; }\n';

/** A bundle of CODE with a map pointing `later` at line 7 of its source. */
const mapOf = () => {
  const map = new GenMapping({ file: 'bundle.js' });
  addMapping(map, {
    generated: { line: 2, column: 9 },
    original: { line: 7, column: 2 },
    source: 'later.ts',
  });
  return JSON.stringify(toEncodedMap(map));
};

const artifacts = (): Asset[] => [
  { filename: 'index-1.js', type: 'js', metadata: { isAsync: false }, source: CODE },
  { filename: 'index-1.js.map', type: 'map', metadata: {}, source: mapOf() },
  { filename: 'later-2.js', type: 'js', metadata: { isAsync: true }, source: CODE },
  { filename: 'later-2.js.map', type: 'map', metadata: {}, source: mapOf() },
];

const serializeWith = (output: unknown, platform: string, serializerOutput?: string) => {
  const config = withStartCompileHints({
    serializer: {
      customSerializer: Object.assign(async () => output, { __originalSerializer: null }),
    },
  });
  // Without serializerOutput the options carry no serializerOptions at all, which the wrapper
  // treats as the development server's case.
  return config.serializer.customSerializer(
    'index.ts',
    [],
    { transformOptions: { platform } },
    {
      serializerOptions: serializerOutput ? { output: serializerOutput } : undefined,
    },
  );
};

const laterAt = async (assets: Asset[], file: string) => {
  const js = assets.find((a) => a.filename === file)!;
  const map = assets.find((a) => a.filename === `${file}.map`)!;
  const line = js.source.split('\n').findIndex((l) => l.startsWith('function later')) + 1;
  return originalPositionFor(new TraceMap(map.source), { line, column: 9 });
};

describe('compile hints on the web start files', () => {
  it.each([
    ['as an object', (files: object) => files, (out: unknown) => out as { artifacts: Asset[] }],
    [
      'as JSON',
      (files: object) => JSON.stringify(files),
      (out: unknown) => JSON.parse(out as string),
    ],
  ])(
    'hints the files loaded at start and keeps their maps true, output %s',
    async (_, wrap, read) => {
      const { artifacts: out } = read(
        await serializeWith(wrap({ artifacts: artifacts(), assets: [] }), 'web', 'static'),
      );
      expect(out.find((a: Asset) => a.filename === 'index-1.js').source).toBe(
        `${COMPILE_HINT}\n${CODE}`,
      );
      expect(out.find((a: Asset) => a.filename === 'later-2.js').source).toBe(CODE);
      for (const file of ['index-1.js', 'later-2.js'])
        expect(await laterAt(out, file)).toMatchObject({ source: 'later.ts', line: 7, column: 2 });
    },
  );

  it('hints a file once when it is serialized again', async () => {
    const once = (await serializeWith({ artifacts: artifacts() }, 'web', 'static')) as {
      artifacts: Asset[];
    };
    const twice = (await serializeWith(once, 'web', 'static')) as { artifacts: Asset[] };
    // Splitting on a hint that occurs once gives two parts; a second hint would give three.
    expect(twice.artifacts[0].source.split(COMPILE_HINT)).toHaveLength(2);
    expect(await laterAt(twice.artifacts, 'index-1.js')).toMatchObject({ line: 7 });
  });

  it.each([
    ['a native export', 'android', 'static'],
    ['the development server', 'web', undefined],
  ])('leaves %s as it is', async (_, platform, output) => {
    const bundle = { artifacts: artifacts() };
    // toBe compares identity, so even an equal but rebuilt copy of the bundle would fail.
    expect(await serializeWith(bundle, platform, output)).toBe(bundle);
  });
});
