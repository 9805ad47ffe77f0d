// Put in place of axios's fetch adapter when the app is built. Axios takes the first adapter the
// browser supports from xhr, http, fetch; every browser and the app host have XMLHttpRequest, and
// the upload's progress needs it, so the fetch adapter is never chosen. Asked for by name, it
// answers "not supported by the environment".
export const isFetchAdapter = (): boolean => false
export const getFetch = (): false => false
