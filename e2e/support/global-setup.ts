// Browser tests share nothing global yet; each file starts what it needs.
export default async function setup() {}
