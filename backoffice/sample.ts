// The sample world of the test back office. Every start gets its own copy, so a test may
// change it freely. Later endpoints add what they need here (products, cashiers, shifts, ...).

export interface SampleCenter {
  id: number;
  name: string;
}

export interface SampleStore {
  id: number;
  slug: string;
  name: string;
  /** Why the store cannot be opened from a till; shown as a warning on the store step. */
  problem?: string;
  centers: SampleCenter[];
  /** The pin step may be skipped for this store. */
  maySkipPin: boolean;
  /** Sign-in ends at a one-time entry link rather than at the till's start page. */
  entryLink: boolean;
}

export interface SampleUser {
  login: string;
  password: string;
  mail: string;
  name: string;
  /** A cashier's codes go to the owner's mail. */
  owner: boolean;
  stores: number[];
}

export interface Sample {
  ownerMail: string;
  stores: SampleStore[];
  users: SampleUser[];
}

export function makeSample(): Sample {
  return {
    ownerMail: "owner@quorin.test",
    stores: [
      {
        id: 1,
        slug: "s1",
        name: "متجر النخيل",
        centers: [
          { id: 11, name: "الفرع الرئيسي" },
          { id: 12, name: "فرع العليا" },
        ],
        maySkipPin: true,
        entryLink: true,
      },
      { id: 2, slug: "s2", name: "Corner Shop", centers: [], maySkipPin: false, entryLink: false },
      {
        id: 3,
        slug: "s3",
        name: "Old Market",
        problem: "expired",
        centers: [],
        maySkipPin: false,
        entryLink: false,
      },
    ],
    users: [
      {
        login: "owner@quorin.test",
        password: "owner-pass-1",
        mail: "owner@quorin.test",
        name: "Owner",
        owner: true,
        stores: [1, 2, 3],
      },
      {
        login: "cashier@quorin.test",
        password: "cashier-pass-1",
        mail: "cashier@quorin.test",
        name: "Cashier",
        owner: false,
        stores: [1],
      },
    ],
  };
}
