// Local-time behaviour is tested in a zone that is not UTC: Tehran is UTC+3:30 all year.
module.exports = async () => {
  process.env.TZ = 'Asia/Tehran';
};
