// autocannon's body check (loaded by its worker threads): a reply counts only when its envelope says code 1.
module.exports = function verifyCode(body) {
  try {
    return JSON.parse(body).code === 1;
  } catch {
    return false;
  }
};
