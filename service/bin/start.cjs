// Starts the compiled service with libuv's thread pool sized to the machine (scrypt and file work run
// there). The pool takes its size when it starts, and loading an ES module already starts it, so the
// size is set here, in a CommonJS file that Node reads without the pool, before the service is loaded.
process.env.UV_THREADPOOL_SIZE ||= String(Math.min(require('node:os').availableParallelism(), 1024))
import('../dist/main.js')
