-- A category's detail reads its entries a page at a time, newest first, ties by id: this index
-- holds them in that order, so a page is a walk of its rows at any size of the category.
CREATE INDEX time_entries_category_start_id ON time_entries (category_id, start_at, id);
