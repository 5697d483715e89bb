// Runs a TypeScript bench through Vite's module runner: node bench/run.mjs bench/<name>.ts
// Every bench measures production builds: React and MUI switch their development checks off on
// NODE_ENV, which Vite's runner would otherwise leave as "development" for the whole process.
process.env.NODE_ENV = 'production';
const { runnerImport } = await import('vite');

const [file] = process.argv.slice(2);
if (!file) throw new Error('Usage: node bench/run.mjs bench/<name>.ts');
const { module } = await runnerImport(file, { configFile: false, logLevel: 'error' });
console.log(`${file}: production builds (NODE_ENV=${process.env.NODE_ENV}), Node.js ${process.version}`);
await module.main();
