-- One upvote per member per learning item and per experience, held by the key itself so that
-- parallel requests cannot both pass. Repeats given before go, and the counts lose them too.
CREATE TEMP TABLE upvote_repeats AS
  SELECT target, target_id, COUNT(*) - 1 AS n FROM learning_upvotes GROUP BY target, target_id, member_id HAVING COUNT(*) > 1;

UPDATE learning_items SET upvote_num = MAX(0, upvote_num - (
  SELECT COALESCE(SUM(r.n), 0) FROM upvote_repeats r WHERE r.target = 'item' AND r.target_id = learning_items.id));
UPDATE learning_comments SET like_num = MAX(0, like_num - (
  SELECT COALESCE(SUM(r.n), 0) FROM upvote_repeats r WHERE r.target = 'comment' AND r.target_id = learning_comments.id));

DELETE FROM learning_upvotes WHERE id NOT IN (SELECT MIN(id) FROM learning_upvotes GROUP BY target, target_id, member_id);
DROP TABLE upvote_repeats;

CREATE UNIQUE INDEX learning_upvotes_once ON learning_upvotes (target, target_id, member_id);
