import { createTableStatements } from "../storage/schema";

/** The tables as builds before listing contacts made them: the listings table ends at expires_at. */
export const tablesBeforeListingContact = createTableStatements.map((statement) =>
  statement.replace(/,\s*contact TEXT\s*\)$/u, "\n  )"),
);
