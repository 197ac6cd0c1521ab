// Everything the bench starts or creates registers its undoing here, so servers, temporary folders and
// databases go away on success, on failure and on Ctrl-C alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Undo = () => unknown;

const undos: Undo[] = [];

/** Registers an undo; returns a function that runs it early (and only once). */
export function onCleanup(undo: Undo): () => Promise<void> {
  undos.push(undo);
  return async () => {
    const at = undos.indexOf(undo);
    if (at === -1) return;
    undos.splice(at, 1);
    await undo();
  };
}

/** Runs every undo, newest first; one failing does not stop the others. */
export async function cleanup(): Promise<void> {
  while (undos.length > 0) {
    const undo = undos.pop() as Undo;
    try {
      await undo();
    } catch (error) {
      console.error(`cleanup: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export function tempDir(prefix: string): string {
  return ownTempDir(prefix).dir;
}

/** A temporary folder that can also be removed early, when what used it is done. */
export function ownTempDir(prefix: string): { dir: string; remove: () => Promise<void> } {
  const dir = mkdtempSync(join(tmpdir(), `tandaria-bench-${prefix}-`));
  return { dir, remove: onCleanup(() => rmSync(dir, { recursive: true, force: true })) };
}
