// The records the backend sends and the app reads. Numbers may arrive as JSON numbers or as
// numeric texts, so those fields are typed `Numeric` and read with the readings in ./numbers.

export type Numeric = number | string;

/** The answer envelope most endpoints use. */
export interface Envelope<T> {
  status: boolean;
  message: string;
  data: T;
}

export type Role = 'collector' | 'customer' | (string & {});

export interface User {
  id?: number;
  name: string;
  email: string;
  phone_number: string;
  avatar_path?: string | null;
  email_verified?: boolean;
  role: Role;
  balance: Numeric;
  created_at: string;
}

export type CategoryType = 'organic' | (string & {});

export interface WasteCategory {
  id: number;
  name: string;
  price_per_kg: Numeric;
  image_path?: string | null;
  type: CategoryType;
}

export interface TransactionDetailLine {
  id: number;
  category: WasteCategory;
  estimated_weight: Numeric;
  actual_weight?: Numeric | null;
}

export interface Cart {
  id?: number;
  details?: TransactionDetailLine[];
  total_weight: Numeric;
  total_price: Numeric;
  pickup_location: string | null;
}

export type TransactionStatus = 'pending' | 'verified' | 'completed' | 'rejected';

/** The customer shown in the collector's lists; both picture fields carry the same path. */
export interface TransactionUser {
  id?: number;
  name: string;
  avatar_path: string | null;
  avatar: string | null;
}

export interface Transaction {
  id: number;
  status: TransactionStatus | (string & {});
  created_at: string;
  pickup_location: string;
  total_weight?: Numeric;
  total_price: Numeric;
  image_path?: string | null;
  rejection_reason?: string | null;
  details: TransactionDetailLine[];
  user: TransactionUser;
}

export type WithdrawalStatus = 'pending' | 'accepted' | 'rejected' | 'expired';

export interface Withdrawal {
  id: number | string;
  amount: Numeric;
  status: WithdrawalStatus | (string & {});
  method: string;
  virtual_account: string;
  created_at: string;
}

/** One line of the verification answer. */
export interface WeightDifference {
  category: string;
  estimated: Numeric;
  actual: Numeric;
  difference: Numeric;
}

export interface VerificationResult {
  weight_differences: WeightDifference[];
  needs_admin_approval: boolean;
}
