-- A category's detail reads its values a page at a time, newest day first, ties by id: this
-- index holds them in that order, so a page is a walk of its rows at any size of the category.
-- It begins with the columns of the index it replaces.
CREATE INDEX performance_values_category_day_id ON performance_values (category_id, day, id);
DROP INDEX performance_values_category_day;
