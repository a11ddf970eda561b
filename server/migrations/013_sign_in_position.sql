-- What the phone said about its position at sign-in, so organisers can tell an on-site sign-in
-- from one without a position: the position sent ('' when none) and its distance from the venue
-- in metres (NULL when no position was sent or the venue has none). Earlier sign-ins sent none.
ALTER TABLE meeting_signs ADD COLUMN lng_lat TEXT NOT NULL DEFAULT '';
ALTER TABLE meeting_signs ADD COLUMN distance REAL;
