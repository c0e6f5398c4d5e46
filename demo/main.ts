// Starts the demo world from the command line: tsx demo/main.ts [--port N] [--dist DIR] [--lists FILE] [--big]
import { startDemo } from './server';

const args = process.argv.slice(2);
const opt = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const demo = await startDemo({
  port: Number(opt('--port') ?? process.env.PORT ?? 5173),
  dist: opt('--dist') ?? 'dist',
  lists: opt('--lists') ?? (process.env.PAVRA_LISTS || undefined),
  profile: args.includes('--big') || process.env.PAVRA_PROFILE === 'big' ? 'big' : 'small',
});
console.log(`Pavra Player no ar: ${demo.url}/`);
const stop = () => {
  void demo.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
