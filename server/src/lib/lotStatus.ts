/**
 * A lot's state from its times, as SQL over a lot aliased `a` with the moment bound as `@now`. It
 * is never stored: 'cancelled' once withdrawn, 'scheduled' before its start, 'active' until its
 * end, then 'completed' once its winning bid is paid, else 'ended'. Every area that shows a lot's
 * state selects this one fragment.
 */
export const LOT_STATUS_SQL = `CASE
    WHEN a.cancelled = 1 THEN 'cancelled'
    WHEN @now < a.start_time THEN 'scheduled'
    WHEN @now < a.end_time THEN 'active'
    WHEN EXISTS (SELECT 1 FROM winning_bids pw WHERE pw.auction_id = a.id AND pw.payment_status = 'paid')
      THEN 'completed'
    ELSE 'ended'
  END`;
