package com.orvane.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
