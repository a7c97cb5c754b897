/** One entry of the activity poll's reply. */
export interface ActivityEntry {
  /** What the entry points at; "newses" is a news item. */
  route_name: string;
  route_id: number;
  title: string;
  message: string;
}
