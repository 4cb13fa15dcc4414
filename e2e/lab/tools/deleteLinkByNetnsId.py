#!/usr/bin/env python3
"""Asks the kernel to delete a link of another network namespace, named by its id as this
namespace knows it (RTM_DELLINK with IFLA_TARGET_NETNSID), as a process inside a cage might.
Prints "deleted" or the error the kernel answered; exits 0 only when the link was deleted."""
import os
import socket
import struct
import sys

RTM_DELLINK = 17
NLM_F_REQUEST = 0x1
NLM_F_ACK = 0x4
IFLA_TARGET_NETNSID = 46
NLMSG_ERROR = 2

netnsid, ifindex = int(sys.argv[1]), int(sys.argv[2])
attribute = struct.pack("HHi", 8, IFLA_TARGET_NETNSID, netnsid)
ifinfo = struct.pack("BBHiII", socket.AF_UNSPEC, 0, 0, ifindex, 0, 0)
body = ifinfo + attribute
header = struct.pack("IHHII", 16 + len(body), RTM_DELLINK, NLM_F_REQUEST | NLM_F_ACK, 1, 0)
with socket.socket(socket.AF_NETLINK, socket.SOCK_RAW, socket.NETLINK_ROUTE) as sock:
    sock.send(header + body)
    answer = sock.recv(65536)
kind = struct.unpack("H", answer[4:6])[0]
error = struct.unpack("i", answer[16:20])[0] if kind == NLMSG_ERROR else -1
if error == 0:
    print("deleted")
    sys.exit(0)
print(os.strerror(-error))
sys.exit(1)
