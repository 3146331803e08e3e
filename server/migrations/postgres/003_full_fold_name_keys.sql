-- every account's lookup key is made again, with Unicode's full case folding
-- (see names.ts), and then made unique again
DROP INDEX users_by_name_key;
