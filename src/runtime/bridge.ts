import type { Runtime } from './types';

/**
 * The page side of the runtime: the one place where a page reaches its host. Everything else
 * asks `runtime()`. Component tests install an in-memory runtime with `installRuntime`.
 */

let current: Runtime | null = null;

export class NoHostError extends Error {
  constructor() {
    super('No device runtime around this page.');
    this.name = 'NoHostError';
  }
}

interface HostApi {
  connect(child: Window): Runtime;
  backKey(): void;
}

function hostApi(): HostApi | null {
  try {
    if (window.parent === window) return null;
    return (window.parent as Window & { __mvHost?: HostApi }).__mvHost ?? null;
  } catch {
    return null;
  }
}

export function runtime(): Runtime {
  if (current) return current;
  const host = hostApi();
  if (!host) throw new NoHostError();
  current = host.connect(window);
  // Key events inside a window do not reach the host page; Escape is the back key there too.
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') host.backKey();
  });
  return current;
}

/** For tests: the runtime that `runtime()` returns from now on. */
export function installRuntime(rt: Runtime | null): void {
  current = rt;
}
