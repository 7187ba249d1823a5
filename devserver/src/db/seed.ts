/*
 * Supplies a fresh database with starting data: constant tables of cities, passengers, drivers and
 * legal texts, and one function that writes them through the repositories. Rows go in by
 * dependency, because users refer to a city, and places and trips refer to users; the ids returned
 * by earlier inserts feed the later ones. The caller passes in the clock, so the past trips are
 * dated relative to that moment.
 */
import { CityRepo } from '../repo/cities.js';
import { InfoRepo } from '../repo/info.js';
import { PlaceRepo } from '../repo/places.js';
import { TripRepo } from '../repo/trips.js';
import { UserRepo } from '../repo/users.js';
import type { Db } from './database.js';

export const DAMASCUS = 'دمشق';
export const ALEPPO = 'حلب';

/**
 * Order matters: the first entry becomes the home city of every seeded passenger and driver. The
 * names must differ, since the city column is UNIQUE.
 */
export const seededCities = [
  {
    city: DAMASCUS,
    centerLate: 33.5138,
    centerLong: 36.2765,
    farFromCity: 10000,
    innerPrice: 1000,
    outerPrice: 1500,
    plusPrice: 500,
    lessPrice: 2000,
    currency: 'ل.س',
    minBalance: 1000,
    commissionRate: 0.1,
  },
  {
    city: ALEPPO,
    centerLate: 36.2021,
    centerLong: 37.1343,
    farFromCity: 8000,
    innerPrice: 800,
    outerPrice: 1200,
    plusPrice: 400,
    lessPrice: 1500,
    currency: 'ل.س',
    minBalance: 1000,
    commissionRate: 0.1,
  },
];

/**
 * The first entry owns the seeded places and past trips. Phone numbers must be unique across this
 * list and the drivers together, as both end up in the users table.
 */
export const seededPassengers = [
  { name: 'أحمد محمد', phone: '+963900000001', email: 'ahmad@example.com', banned: false },
  { name: 'سارة علي', phone: '+963900000002', email: null, banned: false },
  { name: 'محظور', phone: '+963900000009', email: null, banned: true },
];

/**
 * The first driver is the one who took the past trips. The third has a balance of 100, below the
 * minBalance of 1000 set for the drivers' city; the other two are above it.
 */
export const seededDrivers = [
  {
    phone: '+963911000001',
    firstName: 'خالد',
    fatherName: 'محمود',
    lastName: 'يوسف',
    carType: 'كيا ريو',
    carColor: 'أبيض',
    carNumber: '123456 دمشق',
    balance: 50000,
  },
  {
    phone: '+963911000002',
    firstName: 'عمر',
    fatherName: 'أحمد',
    lastName: 'حسن',
    carType: 'هيونداي أكسنت',
    carColor: 'فضي',
    carNumber: '654321 دمشق',
    balance: 20000,
  },
  {
    phone: '+963911000003',
    firstName: 'سامر',
    fatherName: 'علي',
    lastName: 'نادر',
    carType: 'تويوتا كورولا',
    carColor: 'أسود',
    carNumber: '112233 دمشق',
    balance: 100,
  },
];

/**
 * Pairs of title and text; the place in the array is stored as the section's position.
 */
const terms: [string, string][] = [
  [
    'قبول الشروط',
    'باستخدامك للتطبيق فإنك توافق على شروط الاستخدام هذه. إذا لم توافق عليها فالرجاء عدم استخدام التطبيق.',
  ],
  [
    'طلب الرحلة',
    'يلتزم الراكب بتحديد نقطة الانطلاق ونقطة الوصول بدقة، وبالحضور إلى نقطة الانطلاق في الوقت المناسب.',
  ],
  ['الأجرة', 'تُحسب الأجرة التقديرية حسب المسافة وتعرفة المدينة، ويُدفع المبلغ نقداً للسائق عند انتهاء الرحلة.'],
  ['السلوك', 'يُمنع الإساءة إلى السائقين أو الركاب، ويحق للإدارة حظر أي حساب يخالف هذه الشروط.'],
];

const privacy: [string, string][] = [
  [
    'البيانات التي نجمعها',
    'نحتفظ برقم هاتفك واسمك ومدينتك، ومواقع الرحلات التي تطلبها، وذلك لتقديم الخدمة فقط.',
  ],
  [
    'مشاركة البيانات',
    'يرى السائق الذي يقبل رحلتك اسمك ورقم هاتفك، ويرى الراكب اسم السائق ورقمه وبيانات السيارة. لا نبيع بياناتك لأي جهة.',
  ],
  ['حذف الحساب', 'يمكنك طلب حذف حسابك وبياناتك في أي وقت عبر نموذج التواصل معنا.'],
];

const DAY = 24 * 60 * 60 * 1000;

/** Fills an empty database with the cities, accounts and texts of the local service. */
export function seedIfEmpty(db: Db, now: number): boolean {
  const cities = new CityRepo(db);
  // Cities alone decide whether the database counts as empty, so a single existing city leaves
  // everything untouched.
  if (cities.all().length > 0) return false;
  const users = new UserRepo(db);
  const info = new InfoRepo(db);
  const places = new PlaceRepo(db);
  const trips = new TripRepo(db);

  // One transaction for all rows: if an insert throws, the cities roll back too, so the check
  // above still finds none and the next call can try again.
  db.transaction(() => {
    const cityIds = seededCities.map((c) => cities.insert(c));
    const damascus = cityIds[0];
    const passengerIds = seededPassengers.map((p) =>
      users.insert(
        { name: p.name, phone: p.phone, email: p.email, cityId: damascus, role: 'user', banned: p.banned },
        now,
      ),
    );
    const driverIds = seededDrivers.map((d) =>
      users.insertDriver(
        { name: `${d.firstName} ${d.lastName}`, phone: d.phone, email: null, cityId: damascus },
        d,
        now,
      ),
    );
    for (const [i, [title, text]] of terms.entries()) info.insertSection(false, i, title, text);
    // Positions start again at 0 here; the flag keeps the two sets apart.
    for (const [i, [title, text]] of privacy.entries()) info.insertSection(true, i, title, text);

    const ahmad = passengerIds[0];
    places.insert(ahmad, 33.5102, 36.2913, 'البيت');
    places.insert(ahmad, 33.5007, 36.2461, 'العمل');
    places.insert(ahmad, 33.5116, 36.3062, 'الجامعة');

    // Two finished, rated trips so that both histories have something to show.
    const past = [
      { from: [33.5102, 36.2913], to: [33.5007, 36.2461], price: 4500, daysAgo: 3, rating: 5 },
      { from: [33.5216, 36.2835], to: [33.4965, 36.3182], price: 3500, daysAgo: 1, rating: 4 },
    ];
    // Older trip first, so ids rise with creation time.
    for (const p of past) {
      const at = now - p.daysAgo * DAY;
      const id = trips.insert(
        {
          userId: ahmad,
          fromLate: p.from[0],
          fromLong: p.from[1],
          toLate: p.to[0],
          toLong: p.to[1],
          price: p.price,
        },
        at,
      );
      trips.accept(id, driverIds[0], at + 2 * 60 * 1000);
      // The 10% is written out here, not read from the city: 4500 gives 450 and 3500 gives 350.
      // Changing commissionRate above leaves these amounts as they are.
      trips.end(id, at + 25 * 60 * 1000, p.price * 0.1);
      trips.rate(id, p.rating);
    }
  })();
  return true;
}
