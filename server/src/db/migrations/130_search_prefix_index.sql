-- A one-character term is a prefix query on its code. Without an index of those prefixes every
-- look-up of such a term reads and merges the lists of all the pairs that start with it, however
-- few lots it asks about, so a common term's list walk paid that for each chunk of lots it
-- checked. The index of the code prefixes (one code is four characters) makes it a plain term;
-- it grows the search tables by about two thirds. The triggers name the tables, so they stand.
DROP TABLE lot_search;
CREATE VIRTUAL TABLE lot_search USING fts5(
  title, description,
  content = '', contentless_delete = 1, tokenize = 'ascii', prefix = '4'
);
INSERT INTO lot_search (rowid, title, description)
  SELECT id, search_tokens(title), search_tokens(description) FROM auctions;

DROP TABLE item_search;
CREATE VIRTUAL TABLE item_search USING fts5(
  title, description, category,
  content = '', contentless_delete = 1, tokenize = 'ascii', prefix = '4'
);
INSERT INTO item_search (rowid, title, description, category)
  SELECT id, search_tokens(title), search_tokens(description), search_tokens(category_type)
    FROM collections;
