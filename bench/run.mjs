// Runs a TypeScript bench through Vite's module runner: node bench/run.mjs bench/<name>.ts
import { runnerImport } from 'vite';

const [file] = process.argv.slice(2);
if (!file) throw new Error('Usage: node bench/run.mjs bench/<name>.ts');
const nodeEnv = process.env.NODE_ENV;
const { module } = await runnerImport(file, { configFile: false, logLevel: 'error' });
// Loading sets NODE_ENV to "development", which would make a bench's build a development build.
if (nodeEnv === undefined) delete process.env.NODE_ENV;
else process.env.NODE_ENV = nodeEnv;
await module.main();
