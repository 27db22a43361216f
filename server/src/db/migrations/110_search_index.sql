-- Keyword search indexes of lots and items. The tokens come from search_tokens() (see
-- lib/searchIndex.ts, registered on every connection): one per character position, so a phrase of
-- them finds any substring. The tables are contentless (the text stays in its own table). A
-- one-character term is a prefix query on its code: a prefix index for it would make the index
-- nearly twice as large for a few milliseconds of the search. Triggers keep the tables in step
-- with every write, whichever path makes it.
CREATE VIRTUAL TABLE lot_search USING fts5(
  title, description,
  content = '', contentless_delete = 1, tokenize = 'ascii'
);

CREATE VIRTUAL TABLE item_search USING fts5(
  title, description, category,
  content = '', contentless_delete = 1, tokenize = 'ascii'
);

INSERT INTO lot_search (rowid, title, description)
  SELECT id, search_tokens(title), search_tokens(description) FROM auctions;

INSERT INTO item_search (rowid, title, description, category)
  SELECT id, search_tokens(title), search_tokens(description), search_tokens(category_type)
    FROM collections;

CREATE TRIGGER lot_search_insert AFTER INSERT ON auctions BEGIN
  INSERT INTO lot_search (rowid, title, description)
    VALUES (new.id, search_tokens(new.title), search_tokens(new.description));
END;

-- Delete and insert rather than REPLACE: an outer UPDATE OR IGNORE would turn REPLACE into IGNORE.
CREATE TRIGGER lot_search_update AFTER UPDATE OF id, title, description ON auctions BEGIN
  DELETE FROM lot_search WHERE rowid = old.id;
  INSERT INTO lot_search (rowid, title, description)
    VALUES (new.id, search_tokens(new.title), search_tokens(new.description));
END;

CREATE TRIGGER lot_search_delete AFTER DELETE ON auctions BEGIN
  DELETE FROM lot_search WHERE rowid = old.id;
END;

CREATE TRIGGER item_search_insert AFTER INSERT ON collections BEGIN
  INSERT INTO item_search (rowid, title, description, category)
    VALUES (new.id, search_tokens(new.title), search_tokens(new.description),
            search_tokens(new.category_type));
END;

CREATE TRIGGER item_search_update AFTER UPDATE OF id, title, description, category_type ON collections
BEGIN
  DELETE FROM item_search WHERE rowid = old.id;
  INSERT INTO item_search (rowid, title, description, category)
    VALUES (new.id, search_tokens(new.title), search_tokens(new.description),
            search_tokens(new.category_type));
END;

CREATE TRIGGER item_search_delete AFTER DELETE ON collections BEGIN
  DELETE FROM item_search WHERE rowid = old.id;
END;
