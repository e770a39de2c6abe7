// The cookie manager's native module is absent under Jest: an empty in-memory jar stands in.
const jar = new Map();
module.exports = {
  __esModule: true,
  default: {
    set: async (url, cookie) => {
      const cookies = jar.get(url) ?? {};
      cookies[cookie.name] = { ...cookie };
      jar.set(url, cookies);
      return true;
    },
    get: async (url) => ({ ...(jar.get(url) ?? {}) }),
    clearAll: async () => {
      jar.clear();
      return true;
    },
    flush: async () => undefined,
  },
};
