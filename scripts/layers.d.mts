export interface Layer {
  name: string;
  /** Folders or files under src/. */
  paths: string[];
  /** The only layers above this one that may import it. */
  importedBy?: string[];
}

export const LAYERS: Layer[];
export function layerOf(file: string): (Layer & { index: number }) | null;
export function forbiddenImport(from: string, target: string): string | null;
