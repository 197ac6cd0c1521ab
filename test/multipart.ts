// Multipart uploads in tests: React Native's own FormData in place of Node's (Android and iOS take a
// file part as its address, name and type), and the fields of a sent form read back.
const NodeFormData = globalThis.FormData;
const NativeFormData = require('react-native/Libraries/Network/FormData').default as typeof FormData;

/** Gives the test React Native's FormData, as a phone has; Node's comes back after each test. */
export function useNativeFormData() {
  beforeEach(() => {
    globalThis.FormData = NativeFormData;
  });
  afterEach(() => {
    globalThis.FormData = NodeFormData;
  });
}

export type SentPart = string | { uri: string; name?: string; type?: string } | Blob;

/** The fields of a form body, in order; undefined when the body is no form. */
export function formFields(body: unknown): [string, SentPart][] | undefined {
  const native = body as { _parts?: [string, SentPart][] } | null;
  if (Array.isArray(native?._parts)) return native._parts;
  if (body instanceof NodeFormData) return [...body.entries()] as [string, SentPart][];
  return undefined;
}

/** The forms sent to a path, from a faked `fetch`'s calls. */
export function sentForms(fetchMock: jest.Mock, path: string): [string, SentPart][][] {
  return fetchMock.mock.calls
    .filter(([input]) => new URL(String(input)).pathname === path)
    .map(([, init]) => formFields((init as RequestInit | undefined)?.body))
    .filter((fields): fields is [string, SentPart][] => fields !== undefined);
}
