-- A category's detail shows how many entries it has. The report's 32-day blocks count them
-- already; this index finds a category's blocks, a few dozen rows where its entries may be
-- tens of thousands.
CREATE INDEX time_entry_blocks_category ON time_entry_blocks (category_id, user_id);
