package com.quarlin.auth;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
