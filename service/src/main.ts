// Only node built-ins here: the service itself is loaded once the thread pool has its size.
import { relaunchWithSizedPool } from './threadpool.js'

if (process.env.UV_THREADPOOL_SIZE) await import('./serve.js')
else relaunchWithSizedPool()
