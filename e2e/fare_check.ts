// The fare the phone must show for a route, worked out here from the seeded city's rules so that a
// test does not take the app's own computation on trust.

/** The seeded city of the passengers and drivers. */
const damascus = {
  lat: 33.5138,
  lng: 36.2765,
  farFromCity: 10_000,
  innerPrice: 1000,
  outerPrice: 1500,
  plusPrice: 500,
  lessPrice: 2000,
};

/** Great-circle distance in metres on a sphere of 6,378,137 m. */
function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * 6_378_137 * Math.asin(Math.sqrt(a));
}

export function expectedFare(roadMetres: number, from: number[], to: number[]): string {
  const inside = [from, to].every(
    ([lat, lng]) => haversine(lat, lng, damascus.lat, damascus.lng) <= damascus.farFromCity,
  );
  const rate = inside ? damascus.innerPrice : damascus.outerPrice;
  const amount = Math.trunc((roadMetres / 1000) * rate + damascus.plusPrice);
  return String(Math.max(amount, Math.trunc(damascus.lessPrice)));
}

/** A key of the form Google's services take; the local stand-ins check the form only. */
export const STAND_IN_KEY = 'AIzaStandInTestKey000000000000000000000';

/**
 * The price a phone would post for a trip between two points: the local route service's road
 * distance at the seeded city's rules, as the server checks it.
 */
export async function fareOnServer(
  backendUrl: string,
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
): Promise<string> {
  const answer = await fetch(
    `${backendUrl}/maps/api/directions/json?origin=${from.lat},${from.lng}&destination=${to.lat},${to.lng}&key=${STAND_IN_KEY}`,
  );
  const route = (await answer.json()) as { routes: Array<{ legs: Array<{ distance: { value: number } }> }> };
  const metres = route.routes[0]?.legs[0]?.distance.value;
  if (metres === undefined) throw new Error(`no route from ${from.lat},${from.lng} to ${to.lat},${to.lng}`);
  return `${expectedFare(metres, [from.lat, from.lng], [to.lat, to.lng])}.0`;
}
