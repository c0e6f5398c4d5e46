// The one registry value the host reads, through the system's query command, run without a window.
import { execFile } from 'node:child_process';

export interface Registry {
  /** the text the query command prints for `value` under `key`; fails when it cannot be read */
  query(key: string, value: string): Promise<string>;
}

type Exec = (
  file: string,
  args: string[],
  opts: { windowsHide: boolean; timeout: number },
  done: (err: Error | null, stdout: string) => void,
) => void;

const run: Exec = (file, args, opts, done) => {
  execFile(file, args, { ...opts, encoding: 'utf8' }, (err, stdout) => done(err, String(stdout ?? '')));
};

/** Windows' `reg query`, with the arguments as a list: nothing passes through a shell. */
export function windowsRegistry(exec: Exec = run): Registry {
  return {
    query: (key, value) =>
      new Promise((resolve, reject) => {
        exec('reg', ['query', key, '/v', value], { windowsHide: true, timeout: 5000 }, (err, out) =>
          err ? reject(err) : resolve(out),
        );
      }),
  };
}
