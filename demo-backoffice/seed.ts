// The seeded business: a fixed team and client book, and visits laid out around the day the
// server starts, drawn from a generator seeded with that day so a restart shows the same week.
import type { Cleaner, Client, Visit, VisitStatus } from './records';
import { DAY, HOUR, MINUTE, type Wall, dateText, startOfDay, weekday } from './wallClock';

/** A small seeded generator (mulberry32); the same seed gives the same sequence. */
export function seededRandom(seedText: string): () => number {
  let seed = 2166136261;
  for (let i = 0; i < seedText.length; i++) {
    seed = Math.imul(seed ^ seedText.charCodeAt(i), 16777619);
  }
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How a cleaner appears in the seed: at work now, last seen some time ago, or never. */
type Presence =
  | { readonly kind: 'at_work' }
  | { readonly kind: 'seen'; readonly minutesAgo: number }
  | { readonly kind: 'never' };

/**
 * What today holds for a cleaner beyond the usual rota, so that the owner's board always has
 * something to flag whenever the demo runs: a visit still running long after its planned end, a
 * visit whose start has passed with nobody there, a visit under way whose tracker went quiet.
 */
type TodayRole = 'overrun' | 'late_start' | 'silent';

interface CleanerSeed {
  readonly cleaner: Omit<Cleaner, 'lastLat' | 'lastLng' | 'lastSeenAt'>;
  readonly presence: Presence;
  readonly today?: TodayRole;
  /** Days (relative to today) on which the cleaner takes work: [first, last]. */
  readonly works: readonly [number, number];
}

const CLEANERS: readonly CleanerSeed[] = [
  {
    cleaner: {
      id: 'cln-01',
      name: 'Katarzyna Nowak',
      phone: '+44 7700 900123',
      isActive: true,
      hourlyRate: 13.75,
    },
    presence: { kind: 'at_work' },
    works: [-60, 30],
  },
  {
    cleaner: {
      id: 'cln-02',
      name: 'Marta Kowalczyk',
      phone: '+44 7700 900456',
      isActive: true,
      hourlyRate: 12.5,
    },
    presence: { kind: 'at_work' },
    works: [-60, 30],
  },
  {
    cleaner: {
      id: 'cln-03',
      name: "James O'Connor",
      phone: '+44 7700 900789',
      isActive: true,
      hourlyRate: 15,
    },
    presence: { kind: 'at_work' },
    today: 'overrun',
    works: [-60, 30],
  },
  {
    cleaner: {
      id: 'cln-04',
      name: 'Zofia Lewandowska',
      phone: '+44 7700 900234',
      isActive: true,
      hourlyRate: 12,
    },
    presence: { kind: 'seen', minutesAgo: 6 },
    today: 'late_start',
    works: [-60, 30],
  },
  {
    cleaner: {
      id: 'cln-05',
      name: 'Priya Shah',
      phone: '+44 7700 900567',
      isActive: true,
      hourlyRate: 13,
    },
    // At a site without coordinates, where the simulation has no position to report.
    presence: { kind: 'seen', minutesAgo: 40 },
    today: 'silent',
    works: [-60, 30],
  },
  {
    cleaner: {
      id: 'cln-06',
      name: 'Tomasz Zieliński',
      phone: '+44 7700 900890',
      isActive: true,
      hourlyRate: null,
    },
    presence: { kind: 'seen', minutesAgo: 3 * 24 * 60 + 140 },
    works: [-60, 30],
  },
  {
    // A new starter: on the rota from next week, never signed in to the app.
    cleaner: {
      id: 'cln-07',
      name: 'Emily Carter',
      phone: '+44 7700 900345',
      isActive: true,
      hourlyRate: 12,
    },
    presence: { kind: 'never' },
    works: [3, 30],
  },
  {
    // Left the business five weeks ago; her past visits stay in the books.
    cleaner: {
      id: 'cln-08',
      name: 'Ewa Dąbrowska',
      phone: '+44 7700 900678',
      isActive: false,
      hourlyRate: 12.5,
    },
    presence: { kind: 'seen', minutesAgo: 36 * 24 * 60 },
    works: [-60, -36],
  },
];

/** Client id → days (relative to today) on which it books visits, when not always. */
const CLIENT_BOOKINGS: Readonly<Record<string, readonly [number, number]>> = {
  // The client that ended its contract a month ago.
  'cli-20': [-60, -30],
};

export const CLIENTS: readonly Client[] = [
  client('cli-01', 'Harrington Dental Clinic', '14 Gloucester Road', 'SW7 4RB', 51.4987, -0.1826, {
    phone: '+44 20 7946 0101',
    notes: 'Gabinety po 18:00, recepcja do 17:30.',
  }),
  client('cli-02', 'Eleanor Whitfield', 'Flat 3, 27 Elgin Crescent', 'W11 2JD', 51.5139, -0.2049),
  client('cli-03', 'Rodzina Kowalskich', '82 Lavender Hill', 'SW11 5RL', 51.4643, -0.1632, {
    notes: 'Klucz u sąsiada pod nr 80.',
  }),
  client(
    'cli-04',
    'Bloomsbury Studio Flats',
    '5 Great Russell Street',
    'WC1B 3NH',
    51.5178,
    -0.1281,
  ),
  client('cli-05', 'Greenwich Yoga Loft', '31 Royal Hill', 'SE10 8RT', 51.4779, -0.0113, {
    phone: '+44 20 7946 0105',
  }),
  client('cli-06', 'Oliver & Hannah Price', '9 Canonbury Park North', 'N1 2JT', 51.5471, -0.0937),
  client(
    'cli-07',
    'Nguyen & Partners Solicitors',
    '120 Borough High Street',
    'SE1 1LB',
    51.5016,
    -0.0921,
    {
      phone: '+44 20 7946 0107',
      notes: 'Ochrona wpuszcza od 7:00.',
    },
  ),
  client('cli-08', 'Camden Co-Working Hub', '44 Chalk Farm Road', 'NW1 8AJ', 51.5432, -0.1496),
  client('cli-09', 'Margaret Okafor', '17 Brixton Water Lane', 'SW2 1PE', 51.4541, -0.1131),
  client('cli-10', 'Hampstead Heath Apartments', '2 Pond Street', 'NW3 2PN', 51.5554, -0.1663, {
    phone: '+44 20 7946 0110',
  }),
  client('cli-11', 'Mr & Mrs Thornton', '63 Chiswick High Road', 'W4 2LT', 51.4926, -0.2553),
  client('cli-12', 'Shoreditch Design Studio', '88 Curtain Road', 'EC2A 3AA', 51.5255, -0.0801, {
    notes: 'Nie ruszać makiet na stołach.',
  }),
  client('cli-13', 'Anna Zielińska', '21 Fulham Palace Road', 'W6 9PH', 51.4894, -0.2215),
  client('cli-14', 'Richmond Riverside Dental', '7 Hill Rise', 'TW10 6UQ', 51.4585, -0.3051),
  client(
    'cli-15',
    'The Marylebone Bakery',
    '102 Marylebone High Street',
    'W1U 4RX',
    51.5206,
    -0.1515,
  ),
  client('cli-16', 'Sophie Laurent', '11 Clapham Common North Side', 'SW4 0RF', 51.4627, -0.1497),
  // Three sites whose coordinates nobody has entered yet.
  client('cli-17', 'Wimbledon Village Nursery', '45 High Street', 'SW19 5AX', null, null, {
    phone: '+44 20 7946 0117',
  }),
  client('cli-18', 'Daniel Hughes', 'Flat 12, 6 Stratford Place', 'E15 1AZ', null, null),
  client('cli-19', 'Peckham Community Kitchen', '133 Rye Lane', 'SE15 4ST', null, null, {
    notes: 'Kuchnia: tylko środki bezzapachowe.',
  }),
  client('cli-20', 'Kingsway Accountants', '71 Kingsway', 'WC2B 6ST', 51.5155, -0.1185, {
    isActive: false,
  }),
];

function client(
  id: string,
  name: string,
  address: string,
  postcode: string,
  lat: number | null,
  lng: number | null,
  extra: { phone?: string; notes?: string; isActive?: boolean } = {},
): Client {
  return {
    id,
    name,
    address,
    city: 'London',
    postcode,
    lat,
    lng,
    phone: extra.phone ?? null,
    isActive: extra.isActive ?? true,
    notes: extra.notes ?? null,
  };
}

const VISIT_NOTES: readonly string[] = [
  'Proszę użyć własnych środków — klientka ma alergię.',
  'Okna od strony ogrodu.\nKot nie może wyjść na zewnątrz.',
  'Kod do bramy 4821 & domofon 12 <przycisk na dole>.',
  'Extra: oven clean requested.',
  'Zostawiono klucze w skrzynce.',
  '',
];

export interface SeededBusiness {
  readonly cleaners: Cleaner[];
  readonly clients: readonly Client[];
  readonly visits: Visit[];
  /** Ids of the cleaners whose visit is in progress now, reporting their position. */
  readonly atWork: readonly string[];
  /** The cleaner of each of today's flagged situations, when there was room for it today. */
  readonly flagged: Readonly<Partial<Record<TodayRole, string>>>;
}

/**
 * The business as it stands at `now`: `nowWall` is the same moment on the London clock. The
 * layout depends on the calendar day; only today's visits are arranged around the moment so
 * that the cleaners at work are mid-visit whenever the demo is started.
 */
export function seedBusiness(now: Date, nowWall: Wall): SeededBusiness {
  const today = startOfDay(nowWall);
  // One stream per day, so that how today is laid out never shifts the other days.
  let random = seededRandom(dateText(today));
  const int = (min: number, max: number): number => min + Math.floor(random() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

  const visits: Visit[] = [];
  let dayTag = '';
  let serial = 0;
  const nextId = (): string => `vis-${dayTag}-${String(++serial).padStart(2, '0')}`;

  const bookable = (offset: number): Client[] =>
    CLIENTS.filter((c) => {
      const span = CLIENT_BOOKINGS[c.id];
      return span ? offset >= span[0] && offset <= span[1] : c.isActive;
    });

  const note = (): string | null => (random() < 0.08 ? pick(VISIT_NOTES) : null);

  function pastOutcome(start: Wall, end: Wall): Omit<Visit, 'id' | 'cleanerId' | 'clientId'> {
    const base = { scheduledStart: start, scheduledEnd: end, notes: note() };
    const roll = random();
    if (roll < 0.07) return { ...base, ...notDone('cancelled') };
    if (roll < 0.11) return { ...base, ...notDone('no_show') };
    const late = random() < 0.1 ? int(25, 45) : int(-10, 15);
    const actualStart = start + late * MINUTE;
    const actualEnd = Math.min(
      Math.max(actualStart + 30 * MINUTE, end + int(-15, 15) * MINUTE),
      nowWall,
    );
    return {
      ...base,
      status: 'completed',
      actualStart,
      actualEnd,
      durationMinutes: Math.round((actualEnd - actualStart) / MINUTE),
      geofenceScore: gpsScore(),
    };
  }

  function gpsScore(): number | null {
    const roll = random();
    if (roll < 0.03) return null; // GPS was off for the whole visit
    if (roll < 0.75) return int(80, 100);
    if (roll < 0.94) return int(50, 79);
    return int(20, 49);
  }

  function planned(start: Wall, end: Wall): Omit<Visit, 'id' | 'cleanerId' | 'clientId'> {
    const status: VisitStatus = random() < 0.03 ? 'cancelled' : 'scheduled';
    return { scheduledStart: start, scheduledEnd: end, notes: note(), ...notDone(status) };
  }

  const atWork = CLEANERS.filter((s) => s.presence.kind === 'at_work').map((s) => s.cleaner.id);
  const mapped = bookable(0).filter((c) => c.lat !== null);
  const workSites = new Map(atWork.map((id, i) => [id, mapped[(i * 3) % mapped.length] as Client]));
  const unmapped = bookable(0).filter((c) => c.lat === null);
  const flagged: Partial<Record<TodayRole, string>> = {};

  const quarter = 15 * MINUTE;
  const fiveMinutes = 5 * MINUTE;
  const roundDown = (w: Wall, step: number): Wall => Math.floor(w / step) * step;

  for (let offset = -60; offset <= 30; offset++) {
    const day = today + offset * DAY;
    dayTag = dateText(day).replaceAll('-', '');
    serial = 0;
    random = seededRandom(`${dayTag}/${dateText(today)}`);
    const dow = weekday(day);
    const takesWork = dow === 7 ? 0.05 : dow === 6 ? 0.3 : 0.7;
    const clients = bookable(offset);
    for (const { cleaner, works, today: role } of CLEANERS) {
      if (offset < works[0] || offset > works[1]) continue;
      const here = offset === 0 ? workSites.get(cleaner.id) : undefined;
      if (here !== undefined) {
        layOutWorkingNow(cleaner.id, here, clients, role === 'overrun');
        continue;
      }
      if (offset === 0 && role === 'late_start') {
        layOutLateStart(cleaner.id, clients);
        continue;
      }
      if (offset === 0 && role === 'silent' && unmapped.length > 0) {
        layOutSilent(cleaner.id, pick(unmapped));
        continue;
      }
      if (random() >= takesWork) continue;
      let start = day + 7 * HOUR + int(0, 4) * 30 * MINUTE;
      for (let k = int(1, 3); k > 0; k--) {
        const end = start + int(2, 8) * 30 * MINUTE;
        if (end > day + 19 * HOUR) break;
        const site = pick(clients);
        const straddlesNow = start <= nowWall && end > nowWall;
        if (!straddlesNow) {
          const outcome = end <= nowWall ? pastOutcome(start, end) : planned(start, end);
          visits.push({ id: nextId(), cleanerId: cleaner.id, clientId: site.id, ...outcome });
        }
        start = end + int(1, 3) * 30 * MINUTE;
      }
    }
  }

  /**
   * Today of a cleaner at work: maybe a finished visit, the one under way, maybe one to come.
   * An overrunning visit was planned to end 20 to 35 minutes ago, when today has room for it.
   */
  function layOutWorkingNow(
    cleanerId: string,
    site: Client,
    clients: readonly Client[],
    overrun: boolean,
  ): void {
    // Planned today even just after midnight, so that today's visits show who is at work.
    let start = Math.max(today, roundDown(nowWall - int(20, 100) * MINUTE, quarter));
    let end = Math.max(start + int(2, 8) * 30 * MINUTE, nowWall + 30 * MINUTE);
    if (overrun) {
      const overEnd = roundDown(nowWall - int(20, 35) * MINUTE, fiveMinutes);
      const overStart = Math.max(today, overEnd - int(4, 6) * 30 * MINUTE);
      if (overEnd - overStart >= 30 * MINUTE) {
        [start, end] = [overStart, overEnd];
        flagged.overrun = cleanerId;
      }
    }
    const earlierEnd = start - 30 * MINUTE;
    const earlierStart = earlierEnd - int(2, 4) * 30 * MINUTE;
    if (earlierStart >= today + 7 * HOUR) {
      const outcome = pastOutcome(earlierStart, earlierEnd);
      visits.push({ id: nextId(), cleanerId, clientId: pick(clients).id, ...outcome });
    }
    underWay(cleanerId, site, start, end, Math.min(start + int(-5, 10) * MINUTE, nowWall - MINUTE));
    // The next visit waits until the one under way is over, even when that runs late.
    const laterStart = Math.max(end, roundDown(nowWall, quarter)) + 30 * MINUTE;
    const laterEnd = laterStart + int(2, 4) * 30 * MINUTE;
    if (laterEnd <= today + 20 * HOUR) {
      visits.push({
        id: nextId(),
        cleanerId,
        clientId: pick(clients).id,
        ...planned(laterStart, laterEnd),
      });
    }
  }

  /** The visit a cleaner is at now, begun at `actualStart`. */
  function underWay(cleanerId: string, site: Client, start: Wall, end: Wall, actualStart: Wall) {
    visits.push({
      id: nextId(),
      cleanerId,
      clientId: site.id,
      scheduledStart: start,
      scheduledEnd: end,
      actualStart,
      actualEnd: null,
      status: 'in_progress',
      durationMinutes: null,
      geofenceScore: null,
      notes: note(),
    });
  }

  /** A visit planned to start 20 to 40 minutes ago that nobody has started. */
  function layOutLateStart(cleanerId: string, clients: readonly Client[]): void {
    const start = Math.max(today, roundDown(nowWall - int(20, 40) * MINUTE, fiveMinutes));
    const end = Math.min(start + int(3, 6) * 30 * MINUTE, today + DAY);
    visits.push({
      id: nextId(),
      cleanerId,
      clientId: pick(clients).id,
      scheduledStart: start,
      scheduledEnd: end,
      notes: note(),
      ...notDone('scheduled'),
    });
    flagged.late_start = cleanerId;
  }

  /** A visit under way for about an hour at a site the simulation cannot place. */
  function layOutSilent(cleanerId: string, site: Client): void {
    const start = Math.max(today, roundDown(nowWall - int(60, 80) * MINUTE, quarter));
    const end = Math.min(
      Math.max(start + int(4, 6) * 30 * MINUTE, nowWall + 60 * MINUTE),
      today + DAY,
    );
    underWay(cleanerId, site, start, end, Math.min(start + int(0, 5) * MINUTE, nowWall - MINUTE));
    flagged.silent = cleanerId;
  }

  visits.sort(
    (a, b) => a.scheduledStart - b.scheduledStart || a.cleanerId.localeCompare(b.cleanerId),
  );

  random = seededRandom(`positions/${dateText(today)}`);
  const cleaners: Cleaner[] = CLEANERS.map(({ cleaner, presence }) => {
    if (presence.kind === 'never') {
      return { ...cleaner, lastLat: null, lastLng: null, lastSeenAt: null };
    }
    const near = presence.kind === 'at_work' ? workSites.get(cleaner.id) : pick(mapped);
    const seenAt =
      presence.kind === 'at_work' ? now : new Date(now.getTime() - presence.minutesAgo * MINUTE);
    const spot = near ? jitter(near, random) : { lat: 51.5072, lng: -0.1276 };
    return { ...cleaner, lastLat: spot.lat, lastLng: spot.lng, lastSeenAt: seenAt };
  });

  return { cleaners, clients: CLIENTS, visits, atWork, flagged };
}

function notDone(status: VisitStatus) {
  return { status, actualStart: null, actualEnd: null, durationMinutes: null, geofenceScore: null };
}

/** A point a few tens of metres from a site, as a phone's GPS reports it. */
export function jitter(site: Client, random: () => number): { lat: number; lng: number } {
  const metres = 10 + random() * 50;
  const angle = random() * 2 * Math.PI;
  const lat = site.lat ?? 51.5072;
  const lng = site.lng ?? -0.1276;
  const dLat = (metres * Math.cos(angle)) / 111_320;
  const dLng = (metres * Math.sin(angle)) / (111_320 * Math.cos((lat * Math.PI) / 180));
  const round = (x: number): number => Math.round(x * 1e6) / 1e6;
  return { lat: round(lat + dLat), lng: round(lng + dLng) };
}
