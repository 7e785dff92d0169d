// Every test runs in the zone of the app's users, Lagos (UTC+1 all year, no daylight saving),
// so local-time rules (day keys, greetings, "Today, 3:07 PM") give the same results anywhere.
module.exports = async () => {
  process.env.TZ = 'Africa/Lagos';
};
