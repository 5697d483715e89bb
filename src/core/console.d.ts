// The one console call the platform-free code makes; no DOM or Node types are loaded for it.
declare const console: { log(line: string): void };
