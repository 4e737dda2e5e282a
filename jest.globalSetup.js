// Day boundaries of the demo data and of the screens are those of the carriers' time zone.
module.exports = async () => {
  process.env.TZ = 'Asia/Shanghai';
};
