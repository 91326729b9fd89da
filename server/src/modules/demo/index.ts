/** The demo shop's tools (reset, clerk messages), registered only when the demo is on. */
export { registerDemoTools } from './routes';
