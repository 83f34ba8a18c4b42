// A representative's visits at his outlets: check-ins and records, and relocating an outlet. The joint
// visits (jointVisits.ts) share the check-in's fields.
import { f, pageList, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

export const text = z.string();
export const flag = z.union([z.literal(0), z.literal(1)]);

// The rectification states live in the vocabulary, which the app reads at run time.
export { RECTIFY_STATUS, RECTIFY_STATUS_LABEL, type RectifyStatus } from '../vocab.ts';

// The caller's position (GCJ-02): both empty texts when the phone had none; every check-in, visit and
// rectification result is refused without one.
export const position = { latitude: f.optLat(), longitude: f.optLng() };

/** A picture path as the upload grid answers it ("/DC/…"); empty or missing reads as "". */
export const photo = () => f.textOr(300);

/** What every visit saves of where it was made: the position, the outlet, the address and its two outlet photos. */
export const madeAt = () => ({ ...position, storeId: f.id(), address: f.textOr(200), doorPhoto: photo(), productPhoto: photo() });

const tagPick = z.object({ tagId: f.id() });
/** The ticked tags in the order ticked; left out or "" reads as none. */
export const tagList = () =>
  z.preprocess((v: string | { tagId: number | string }[] | null | undefined) => (v === '' || v === null || v === undefined ? [] : v), f.jsonList(tagPick));

export const VisitTag = z.object({ id: z.number(), name: text });
export type VisitTag = z.infer<typeof VisitTag>;

/** A tag as saved with a visit: its name at the time. */
export const SavedTag = z.object({ id: z.number(), tagValue: text });
export type SavedTag = z.infer<typeof SavedTag>;

/** What the check-in pages show before a visit is saved (also the `result` of a refusal). */
export const CheckIn = z.object({
  storeId: z.number(),
  storeName: text,
  /** Calendar days (China time) since the outlet's last visit; null when it was never visited. */
  day: z.number().nullable(),
  /** Metres between the position sent and the outlet, two decimals; null when no position was sent. */
  distance: z.number().nullable(),
  /** The farthest a check-in may be made from, in metres. */
  maxDistance: z.number(),
  /** 1: the caller may move the outlet to his current position (its position was never confirmed). */
  locationEnable: flag,
  /** The outlet's stored position; null when it has none yet. */
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
  /** The caller's name, title of his own marker. */
  salesmanName: text,
  /** 1: no shelves photo is asked for (a "红包" tile takes its place). */
  tuJiangEnable: flag,
});
export type CheckIn = z.infer<typeof CheckIn>;

/** The head of every visit record: its id and the outlet it was made at. */
export const visitAt = { id: z.number(), storeId: z.number(), storeName: text };

/**
 * An outlet's rectification as the pages show it: its state, the state's label ("" when none was
 * demanded) and the reason demanded. The outlet views carry the same three fields.
 */
export const rectification = { rectifyStatus: z.number(), rectifyStatusName: text, rectifyReason: text };

export const VisitRow = z.object({
  ...visitAt,
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  startTime: text,
  createTime: text,
  /** "" while the visit is in progress. */
  endTime: text,
  /** 1: in progress. */
  visiting: flag,
});
export type VisitRow = z.infer<typeof VisitRow>;

export const VisitDetail = VisitRow.extend({
  address: text,
  /** Metres from the outlet at check-in. */
  distance: z.number().nullable(),
  tagList: z.array(SavedTag),
  /** Full picture addresses; "" when none. */
  doorPhoto: text,
  productPhoto: text,
  shelvesPhoto: text,
  note: text,
});
export type VisitDetail = z.infer<typeof VisitDetail>;

export const VisitCounts = z.object({ todayCount: z.number(), weekCount: z.number(), monthCount: z.number() });
export type VisitCounts = z.infer<typeof VisitCounts>;

/** An outlet of the records' filter. */
export const FilterOutlet = z.object({ id: z.number(), name: text, contactName: text, contactMobile: text, addressDetail: text });
export type FilterOutlet = z.infer<typeof FilterOutlet>;

export const visitRoutes = {
  // --- a representative's visit check-in ---
  /** Refuses (code 500, with the check-in information as result) beyond the distance limit or while another visit is in progress. */
  '/storeMark/toMark': {
    method: 'GET',
    need: 'representative',
    req: z.object({ ...position, storeId: f.id(), appVersion: f.textOr(50), clientType: f.textOr(50) }),
    res: CheckIn,
  },
  '/storeMark/listTag': { method: 'GET', need: 'representative', req: f.none(), res: z.array(VisitTag) },
  /** Moves the outlet to the position sent, once, by its own representative; the former position is kept. */
  '/store/updateStoreLocation': {
    method: 'POST',
    need: 'representative',
    repeatSafe: true,
    req: z.object({ ...position, storeId: f.id() }),
    res: z.null(),
  },
  /**
   * Refused as `/storeMark/toMark` would refuse the position it is saved with. A check-in sent later than
   * it was made carries `madeAt`, accepted up to VISIT_OFFLINE_MAX_HOURS back and never ahead of now.
   */
  '/storeMark/saveMark': {
    method: 'POST',
    need: 'representative',
    repeatSafe: true,
    req: z.object({
      ...madeAt(),
      /** Not asked for when the check-in information has `tuJiangEnable` 1. */
      shelvesPhoto: photo(),
      note: f.textOr(500),
      tagList: tagList(),
      appVersion: f.textOr(50),
      clientType: f.textOr(50),
      /** When the check-in was made (epoch ms), for one kept on the phone without a network; left out: now. */
      madeAt: f.optInt(0, 9_999_999_999_999),
    }),
    res: z.object({ id: z.number() }),
  },
  /** Ends the caller's visit in progress; with `storeId`, only his visit at that outlet. */
  '/storeMark/offVisit': { method: 'POST', need: 'representative', repeatSafe: true, req: z.object({ storeId: f.optId() }), res: z.null() },

  // --- his records ---
  /** Today, this week (from Monday) and this month, China time. */
  '/storeMark/countVisit': { method: 'POST', need: 'representative', req: f.none(), res: VisitCounts },
  '/storeMark/list': {
    method: 'POST',
    need: 'representative',
    req: z.object({ pageNo: f.pageNo(), pageSize: f.pageSize(15), storeId: f.optInt(0).transform((v) => v || undefined) }),
    res: pageList(VisitRow),
  },
  '/storeMark/detail': { method: 'POST', need: 'representative', req: z.object({ id: f.id() }), res: VisitDetail },
  /** The caller's outlets (a supervisor's: his team's), by name. */
  '/store/listStoreBySalesmanId': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ nameLike: f.textOr(50) }),
    res: z.array(FilterOutlet),
  },
} satisfies RouteTable;
