/** A page of the hub: drawn from the query of its hash route. */
export type Page = (query: URLSearchParams) => Node[];
