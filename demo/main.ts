// What the run command starts before it builds the application: the demo region's services.
export { demoBuildSettings, startDemoServices } from './demo_services';
export type { DemoServices } from './demo_services';
