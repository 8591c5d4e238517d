export interface StartedDemoServices {
  url: string;
  /** The VITE_… build settings that point the application at the services. */
  settings: Record<string, string>;
  close(): Promise<void>;
}
export function startDemoServices(port?: number, outDir?: string): Promise<StartedDemoServices>;
