// What the web build's SQLite worker tells the pages of its origin about their storage, on a
// BroadcastChannel: the browser refused to let the database grow. The origin's storage is one
// for all its pages, so every page may hear it.

export const storageNewsChannel = 'lumivenda-storage';
export const storageFullNews = 'full';
