import type { CustomPlugin } from 'svgo';

export type Command = { cmd: string; args: number[]; end: number };
export type Box = { left: number; top: number; right: number; bottom: number };
export function parsePath(d: string): Command[] | null;
export function pathBox(commands: Command[]): Box;
export function mergeShapes(options?: { opacityStep?: number; margin?: number }): CustomPlugin;
