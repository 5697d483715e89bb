// Runs a TypeScript bench through Vite's module runner: node bench/run.mjs bench/<name>.ts
import { runnerImport } from 'vite';

const [file] = process.argv.slice(2);
if (!file) throw new Error('Usage: node bench/run.mjs bench/<name>.ts');
const { module } = await runnerImport(file, { configFile: false, logLevel: 'error' });
await module.main();
