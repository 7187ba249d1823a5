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
