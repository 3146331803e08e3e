/*
 * Types the call that spawns the service and the handle for stopping it.
 */
import type { ChildProcess } from 'node:child_process';

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  output(): string;
  stop(): Promise<void>;
}

export function startServiceProcess(options: {
  port: number;
  /**
   * Spread last, so a PORT or HOST here would override `port` and `host`.
   */
  env?: Record<string, string>;
  host?: string;
  timeoutMs?: number;
}): Promise<ServiceProcess>;
