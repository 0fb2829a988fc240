// Referrals: an account's referrer is fixed when the account is made and never changes after
// (the database refuses it, whatever path tries); removing the referrer's account only clears
// the link. An order brings its buyer's referrer one reward at most.

export const REFERRAL_SCHEMA = /* sql */ `
CREATE TRIGGER users_referrer_fixed BEFORE UPDATE OF parent_id ON users
WHEN NEW.parent_id IS NOT NULL AND NEW.parent_id IS NOT OLD.parent_id
BEGIN
  SELECT RAISE(ABORT, 'the referrer of an account never changes');
END;

CREATE UNIQUE INDEX commission_logs_order ON commission_logs(order_id);
CREATE INDEX commission_logs_user_time ON commission_logs(user_id, created_at);
CREATE INDEX commission_applys_user_time ON commission_applys(user_id, created_at);
`
