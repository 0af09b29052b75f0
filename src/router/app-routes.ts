const segment = (id: string): string => encodeURIComponent(id);

/**
 * Builders of the locations that carry an id. The id is percent-encoded, so one holding
 * "/", "?" or "#" still names its own page; the router decodes it again.
 */
export const AppRoutes = {
  subject: (id: string): string => `/subjects/${segment(id)}`,
  friend: (userId: string): string => `/friends/${segment(userId)}`,
  chat: (id: string): string => `/chats/${segment(id)}`,
  chatInfo: (id: string): string => `/chats/${segment(id)}/info`,
  group: (id: string): string => `/groups/${segment(id)}`,
  challenge: (id: string): string => `/challenges/${segment(id)}`,
  planDetail: (id: string): string => `/planner/plans/${segment(id)}`,
};
