node build/server/main.js --port 0 --data /tmp/memt --dist /tmp/memt > /tmp/memt.log 2>&1 &
a=$!
node scripts/bench/bare-server.mjs > /tmp/bare.log 2>&1 &
b=$!
sleep 3
echo ours $(grep VmRSS /proc/$a/status) bare $(grep VmRSS /proc/$b/status)
kill $a $b
