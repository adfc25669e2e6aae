-- The data download reads a user's rows a page at a time in id order: with these a page is a
-- walk of its rows, not a read and sort of all the user's rows (long notes too) for each page.
CREATE INDEX time_entries_user_id ON time_entries (user_id, id);
CREATE INDEX performance_values_user_id ON performance_values (user_id, id);
CREATE INDEX notes_user_id ON notes (user_id, id);
CREATE INDEX task_lists_user_id ON task_lists (user_id, id);
CREATE INDEX task_items_user_id ON task_items (user_id, id);
