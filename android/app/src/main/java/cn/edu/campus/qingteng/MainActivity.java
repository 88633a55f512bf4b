package cn.edu.campus.qingteng;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
