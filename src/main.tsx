// Placeholder until the app shell lands.
export function main() {
  return () => null;
}
