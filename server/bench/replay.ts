import { readFileSync } from 'node:fs';

/** The frames the real server sent, per channel path and request command, as base64. */
export type Script = Record<string, Record<string, string[]>>;

export function readScript(file: string): Script {
  return JSON.parse(readFileSync(file, 'utf8')) as Script;
}

/** Sends, for a request, the frames the real server answered the same request on the same channel with. */
export function replayer(script: Script) {
  const frames = new Map<string, Buffer[]>();
  for (const [path, byCmd] of Object.entries(script)) {
    for (const [cmd, group] of Object.entries(byCmd)) {
      frames.set(
        `${path} ${cmd}`,
        group.map((b64) => Buffer.from(b64, 'base64')),
      );
    }
  }
  return (path: string, cmd: string, send: (frame: Buffer) => void) => {
    for (const frame of frames.get(`${path} ${cmd}`) ?? []) send(frame);
  };
}
