// Screen tests run with the store in memory; the network is faked per test at `fetch`.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// NetInfo is native; its own stand-in reports a connection. test/app.tsx drives it offline and back.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    __values: values,
  };
});

// The image manipulator is native. This stand-in reads a picture's size from its name
// ("file:///foto-4032x3024.jpg"; 800x600 otherwise), follows it through extent and resize, "encodes"
// a JPEG whose base64 names the size it came out at, and records every manipulation.
interface MockSize {
  width: number;
  height: number;
}
interface MockManipulation {
  source: string;
  actions: object[];
  saved?: object;
}
jest.mock('expo-image-manipulator', () => {
  const manipulations: MockManipulation[] = [];
  const state: { failure: Error | null } = { failure: null };
  const jpeg = (width: number, height: number) => Buffer.from(`jpeg ${width}x${height}`).toString('base64');

  function sizeOf(source: string): MockSize {
    const match = /-(\d+)x(\d+)\.\w+$/.exec(source);
    return match ? { width: Number(match[1]), height: Number(match[2]) } : { width: 800, height: 600 };
  }

  function manipulate(source: string) {
    const record: MockManipulation = { source, actions: [] };
    manipulations.push(record);
    let size = sizeOf(source);
    const context = {
      extent(rect: MockSize & { originX: number; originY: number; backgroundColor?: string }) {
        record.actions.push({ extent: rect });
        size = { width: rect.width, height: rect.height };
        return context;
      },
      resize(target: Partial<MockSize>) {
        record.actions.push({ resize: target });
        const ratio = size.width / size.height;
        size = {
          width: target.width ?? Math.round((target.height as number) * ratio),
          height: target.height ?? Math.round((target.width as number) / ratio),
        };
        return context;
      },
      async renderAsync() {
        if (state.failure) throw state.failure;
        const rendered = { ...size };
        return {
          ...rendered,
          release() {},
          async saveAsync(options: { base64?: boolean } = {}) {
            record.saved = options;
            return {
              uri: `file:///cache/manipulated-${manipulations.length}.jpg`,
              ...rendered,
              base64: options.base64 ? jpeg(rendered.width, rendered.height) : undefined,
            };
          },
        };
      },
      release() {},
    };
    return context;
  }

  return {
    ImageManipulator: { manipulate },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    __fake: {
      manipulations,
      jpeg,
      fail(error: Error | null) {
        state.failure = error;
      },
      reset() {
        manipulations.length = 0;
        state.failure = null;
      },
    },
  };
});
