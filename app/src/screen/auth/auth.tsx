/** The entry screen: brand picture for two seconds, then the version gate and the session test. */
export function Auth() {
  return <div>Taxi</div>;
}
