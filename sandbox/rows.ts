// Row shapes of the sandbox tables, as better-sqlite3 returns them.

export interface BorrowerRow {
  id: number;
  mobile: string;
  /**
   * Null for a borrower created without a PIN.
   */
  pin_hash: string | null;
  pin_failures: number;
  pin_locked_until: number;
  device_id: string;
  last_device: string;
  invite_code: string;
  invited_by: number | null;
  user_type_id: string;
  credit_limit: number;
  /**
   * Raised step by step as loans are repaid on time, up to credit_limit.
   */
  unlocked_limit: number;
  point: number;
  draw_chances: number;
  review_outcome: string;
  /**
   * A StoredProfile as JSON text, or null while the profile is not filled in.
   */
  profile: string | null;
  /**
   * Repeats the number held in the profile, so it can be searched and kept unique.
   */
  national_id_no: string | null;
  label: string;
  created_at: number;
}

export interface LoanRow {
  id: number;
  borrower_id: number;
  order_no: string;
  amount: number;
  installments: number;
  term_days: number;
  user_type_id: string;
  coupon_id: number | null;
  coupon_amount: number;
  status: number;
  status_changed_at: number;
  applied_at: number;
  /**
   * A day number as dayOf gives it, unlike the _at columns, which hold milliseconds. Null if the
   * loan was not paid out.
   */
  disbursed_day: number | null;
  lock_until_day: number | null;
}

export interface InstallmentRow {
  id: number;
  loan_id: number;
  n: number;
  amount: number;
  origination_fee: number;
  due_day: number;
  /**
   * Null means the installment is still open.
   */
  paid_at: number | null;
  paid_late_fee: number | null;
  paid_overdue_days: number | null;
}

export interface PaymentRow {
  id: number;
  installment_id: number;
  borrower_id: number;
  /**
   * What the borrower has to pay, with the coupon already taken off.
   */
  amount: number;
  coupon_id: number | null;
  coupon_amount: number;
  status: number;
  /**
   * Set when a payment fails.
   */
  reason: string | null;
  receipt: string | null;
  created_at: number;
  settled_at: number | null;
}

export interface CouponRow {
  id: number;
  borrower_id: number;
  type: number;
  name: string;
  amount: number;
  description: string;
  expire_day: number;
  is_read: number;
  /**
   * The id of the payment holding the coupon, or null when it is free.
   */
  reserved_by: number | null;
  used_at: number | null;
  created_at: number;
}

export interface StoredProfile {
  first_name: string;
  middle_name: string;
  last_name: string;
  national_id_no: string;
  gender: string;
  date_of_birth: string;
  marital: string;
  education: string;
  residential: string;
  employment_detail: string;
  income: string;
  salary: string;
  email: string;
  out_loan: string;
  emergency_contact_1_relate: string;
  emergency_contact_1_name: string;
  emergency_contact_1_mobile: string;
  emergency_contact_2_relate: string;
  emergency_contact_2_name: string;
  emergency_contact_2_mobile: string;
}
