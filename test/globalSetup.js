// Every screen test runs on a device seven hours east of UTC, so date formats are deterministic.
module.exports = async () => {
  process.env.TZ = 'Asia/Jakarta';
};
