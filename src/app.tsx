/** The application root. */
export function TarnixApp() {
  return <main data-testid="app-root">RuzazAzozezuziv</main>;
}
